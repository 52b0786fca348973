/**
 * Types for the build-and-run helpers, whose code is plain JavaScript.
 */
export const repo: string;
export const mainEntry: string;
export const appNodeOptions: string[];
export function ensureBuilt(say?: (line: string) => void): void;
export function runApp(args: string[], env?: NodeJS.ProcessEnv): Promise<number>;
