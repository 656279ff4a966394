/**
 * Typings for the step buildWeb runs as a child process on the fresh export, before precompressing
 * and stamping it; the asynchronous functions resolve to a count and a size.
 */
export function mainColor(): string;
export function buildId(dir: string): string;
export function manifest(color: string): Record<string, unknown>;
export function withHead(html: string, color: string, id: string): string;
export function writeServiceWorker(dir: string): Promise<{ count: number; size: number }>;
export function refreshWebShell(dir: string): Promise<{ count: number; size: number }>;
export function finishWebBuild(dir: string): Promise<{ count: number; size: number }>;
