/**
 * Types the helpers that run a server process and prepare its data: pick a port, start the server
 * on it, then sign in or create users through its url.
 */
export function freePort(): Promise<number>;
export interface StandIn {
  /** with a trailing "/" */
  url: string;
  /**
   * All the text the server has printed so far, errors included.
   */
  output(): string;
  stop(): Promise<void>;
}
export function runStandIn(dir: string, port: number, env?: Record<string, string | undefined>): Promise<StandIn>;
export function call(base: string, token: string, method: string, path: string, body?: unknown): Promise<any>;
export function signIn(base: string, email: string, password: string): Promise<string>;
export function createUser(base: string, ownerToken: string, u: { email: string; password: string; rol: string; emp: string }): Promise<void>;
