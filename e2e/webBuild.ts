export { ROOT, WEB_ROOT, webBuildIsStale, buildWeb } from '../scripts/web-build.mjs';
