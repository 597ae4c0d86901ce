// Tasks with a progress log.
export {};
