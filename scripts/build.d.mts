export const ENTRIES: Record<string, string>;
export function build(opts?: { quiet?: boolean }): Promise<void>;
export function buildServer(opts?: { quiet?: boolean }): Promise<void>;
export const HASH_MARK: string;
export function scriptHash(text: string): string;
