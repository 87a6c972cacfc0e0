// The web export the browser tests load, built with the API base URL of the test
// sandbox. Each HTTPS port has its own build folder, so two runs side by side never
// rebuild under each other; a folder is rebuilt when scripts/web-export.js finds it stale.
import { existsSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { buildWebExport, readWebExportRecord, webExportStale } from '../../scripts/web-export';

const repoRoot = resolve(__dirname, '..', '..');
const cacheRoot = join(repoRoot, 'node_modules', '.cache', 'kavro-e2e');

function webRootFor(port: number): string {
  return join(cacheRoot, `web-${port}`);
}

/** The ports that already have a build folder, the most recently built first. */
export function builtPorts(): number[] {
  if (!existsSync(cacheRoot)) return [];
  return readdirSync(cacheRoot)
    .map((name) => /^web-(\d+)$/.exec(name))
    .filter((m): m is RegExpExecArray => m !== null)
    .map((m) => Number(m[1]))
    .map((port) => ({ port, builtAt: readWebExportRecord(webRootFor(port))?.builtAt ?? 0 }))
    .sort((a, b) => b.builtAt - a.builtAt)
    .map((e) => e.port);
}

/** Builds the export for this port unless its folder is fresh; resolves to the folder. */
export async function ensureWebBuild(port: number): Promise<string> {
  const outDir = webRootFor(port);
  const env = { ...process.env, EXPO_PUBLIC_API_BASE_URL: `https://127.0.0.1:${port}/app-api` };
  const stale = webExportStale({ root: repoRoot, outDir, env });
  if (!stale) return outDir;
  console.log(`Building the web export for the browser tests (${stale})…`);
  // Metro keeps its transform cache under the temporary folder: each build folder has its own.
  const ms = await buildWebExport({ root: repoRoot, outDir, env, tmpDir: join(cacheRoot, `tmp-${port}`) });
  console.log(`Web export built in ${(ms / 1000).toFixed(1)} s: ${outDir}`);
  return outDir;
}
