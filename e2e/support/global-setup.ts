// Once per run: choose the HTTPS port the sandbox will listen on (a port that already
// has a build and is free, so the cached export can be reused), build the web export
// for it if it is stale, and hand both to the test files through the environment.
import { freePort, portIsFree } from './ports';
import { builtPorts, ensureWebBuild } from './web-build';

export default async function globalSetup(): Promise<void> {
  let port: number | undefined;
  for (const candidate of builtPorts()) {
    if (await portIsFree(candidate)) {
      port = candidate;
      break;
    }
  }
  port ??= await freePort();
  process.env.KAVRO_E2E_WEB_ROOT = await ensureWebBuild(port);
  process.env.KAVRO_E2E_PORT = String(port);
}
