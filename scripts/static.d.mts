import type { IncomingMessage, ServerResponse } from 'node:http';

export interface HeaderRule {
  re: RegExp;
  headers: [string, string][];
}
export function parseHeaders(text: string): HeaderRule[];
export function headersFor(rules: HeaderRule[], path: string): Record<string, string>;
/** The folder of the page without the cloud client (local mode). */
export const LOCAL: string;
export function staticHandler(dir: string): (req: IncomingMessage, res: ServerResponse) => void;
