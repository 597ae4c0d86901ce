// Offline copy of the application's files.
export {};
