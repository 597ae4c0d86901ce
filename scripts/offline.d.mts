/**
 * Types the helpers that choose which built files to store offline.
 */
export function pageRefs(html: string): string[];
export function fontRefs(css: string): string[];
export function offlineFiles(dist: string): string[];
