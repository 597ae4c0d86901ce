// Bulk load from Excel.
export {};
