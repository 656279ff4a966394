// Builds the web client into app/dist (offline, tree-shaken).
import { buildWeb } from './web-build.mjs';

try {
  buildWeb();
} catch (e) {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
}
