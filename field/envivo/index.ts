// Live walk-through.
export {};
