// Once per run: choose the HTTPS port the sandbox will listen on (the port of the
// last build when it is still free, so the cached export can be reused), build the
// web export for it, and hand the port to the test files through the environment.
import { freePort, portIsFree } from './ports';
import { ensureWebBuild, lastBuild } from './web-build';

const host = '127.0.0.1';

function portOf(url: string): number | null {
  try {
    const port = Number(new URL(url).port);
    return Number.isInteger(port) && port > 0 ? port : null;
  } catch {
    return null;
  }
}

export default async function globalSetup(): Promise<void> {
  const previous = lastBuild();
  const previousPort = previous ? portOf(previous.apiBaseUrl) : null;
  const port = previousPort !== null && (await portIsFree(previousPort, host)) ? previousPort : await freePort(host);
  const apiBaseUrl = `https://${host}:${port}/app-api`;
  ensureWebBuild(apiBaseUrl);
  process.env.KAVRO_E2E_PORT = String(port);
}
