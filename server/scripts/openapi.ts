// Writes the API's OpenAPI document to server/openapi.json, from a server built with the development
// helpers on (a temporary SQLite database, removed after). `npm run openapi`.
import fs from 'node:fs';
import path from 'node:path';
import { makeTestApp } from '../src/testing';

export const OPENAPI_FILE = path.join(import.meta.dirname, '../openapi.json');

/** The document as the file holds it. */
export const openApiText = (doc: unknown) => `${JSON.stringify(doc, null, 2)}\n`;

if (process.argv[1] === import.meta.filename) {
  const t = await makeTestApp({ databaseUrl: undefined });
  try {
    fs.writeFileSync(OPENAPI_FILE, openApiText(t.app.swagger()));
    console.log(`wrote ${path.relative(process.cwd(), OPENAPI_FILE)}`);
  } finally {
    await t.close();
  }
}
