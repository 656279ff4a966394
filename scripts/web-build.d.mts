/**
 * Typings for building the web client and judging whether it is stale; an omitted webRoot means
 * WEB_ROOT, an omitted env process.env.
 */
export const ROOT: string;
export const APP_DIR: string;
export const WEB_ROOT: string;
export function buildStamp(env?: NodeJS.ProcessEnv): string;
export function webBuildIsStale(webRoot?: string): boolean;
export function bundleCarriesTypeBox(dir: string): string | null;
export function buildWeb(webRoot?: string): void;
