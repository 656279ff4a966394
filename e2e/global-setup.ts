/*
 * Rebuilds a stale web build before the journeys, unless E2E_SKIP_BUILD is '1'.
 */
import { buildWeb, webBuildIsStale } from './webBuild';

export default async function globalSetup() {
  if (process.env.E2E_SKIP_BUILD !== '1' && webBuildIsStale()) buildWeb();
}
