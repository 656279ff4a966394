/** Writes .br and .gz copies beside the content-hashed scripts of a web build. */
export function precompress(dir: string): { files: number; saved: number };
