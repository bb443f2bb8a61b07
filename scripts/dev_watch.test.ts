// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it, vi } from 'vitest';
import { createServer, type ViteDevServer } from 'vite';

let server: ViteDevServer | undefined;
/**
 * Only the configuration comes from the project; the served root is a fresh temporary folder, so
 * the real tree plays no part in the result.
 */
const root = mkdtempSync(join(tmpdir(), 'dev-watch-'));
afterAll(async () => {
  await server?.close();
  rmSync(root, { recursive: true, force: true });
});

it('the dev server watches the app but not the browser tests’ build or the tests’ output', async () => {
  // Every folder exists with a file in it before the server starts. Without them the last check
  // would pass simply because there was nothing to watch.
  for (const dir of ['src', 'dist-sim/assets', 'e2e-output/review', 'bench-output']) {
    mkdirSync(join(root, dir), { recursive: true });
    writeFileSync(join(root, dir, 'index.html'), '<!doctype html>');
  }
  server = await createServer({
    configFile: join(import.meta.dirname, '..', 'vite.config.ts'),
    root,
    mode: 'development',
    logLevel: 'silent',
    server: { port: 0, ws: false },
  });
  await server.listen();
  // The watcher's keys are absolute folders, so cutting the root's length turns "<root>/src" into
  // "/src".
  const watched = () => Object.keys(server!.watcher.getWatched()).map((d) => d.slice(root.length));
  // Once the watcher has walked the folders it watches:
  await vi.waitFor(() => expect(watched()).toContain('/src'));
  // The pattern is anchored at the start only, so nested folders such as "/dist-sim/assets" are
  // caught too.
  expect(watched().filter((d) => /^\/(dist-sim|e2e-output|bench-output)/.test(d))).toEqual([]);
});
