export const ENTRIES: Record<string, string>;
export function build(opts?: { quiet?: boolean }): Promise<void>;
export function buildServer(opts?: { quiet?: boolean }): Promise<void>;
