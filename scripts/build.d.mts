/*
 * Types the exports of the plain JavaScript build script, so that TypeScript code such as the
 * import-cycle test can use them.
 */
import type { BuildOptions } from 'esbuild';
export const ENTRIES: Record<string, string>;
export function bundles(opts?: { quiet?: boolean; files?: string[] }): Record<'page' | 'offline' | 'server', BuildOptions>;
export function build(opts?: { quiet?: boolean }): Promise<void>;
export function buildServer(opts?: { quiet?: boolean }): Promise<void>;
export const HASH_MARK: string;
export function scriptHash(text: string): string;
