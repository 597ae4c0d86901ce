// Script of the legal page.
export {};
