// Theme and decoration layer.
export {};
