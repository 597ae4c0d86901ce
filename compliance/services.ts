// Compliance block: the services the shell calls. Filled in by the compliance block.
export {};
