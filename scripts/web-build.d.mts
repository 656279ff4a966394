export const ROOT: string;
export const APP_DIR: string;
export const WEB_ROOT: string;
export function webBuildIsStale(): boolean;
export function buildWeb(): void;
