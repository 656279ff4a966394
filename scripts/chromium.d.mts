/** CHROMIUM_PATH, else the first Chromium or Chrome on PATH; null when there is none. */
export function findChromium(): string | null;
/** The same, failing when there is none. */
export function chromiumPath(): string;
