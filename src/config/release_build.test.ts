// @vitest-environment node
// The build configuration (vite.config.ts): what a production build needs.
import { afterEach, expect, it, vi } from 'vitest';
import { resolveConfig } from 'vite';

// Puts the real environment back after each case, since the stubs would otherwise outlive it.
afterEach(() => vi.unstubAllEnvs());

/**
 * The last assertion compares with this object by identity, so a case that means the full set has
 * to pass RELEASE itself and not a copy.
 */
const RELEASE = {
  VITE_SIGN_SALT: 'releaseSalt#0001',
  VITE_WATCH_TIME_KEY: '1234567890123456',
  VITE_ROOM_INFO_KEY: 'releaseRoomKey16',
};

it.each([
  ['production with the release secrets', 'production', RELEASE, null],
  [
    'production without them',
    'production',
    {},
    'VITE_SIGN_SALT, VITE_WATCH_TIME_KEY, VITE_ROOM_INFO_KEY not set',
  ],
  [
    'production with one empty',
    'production',
    { ...RELEASE, VITE_WATCH_TIME_KEY: '' },
    'VITE_WATCH_TIME_KEY not set',
  ],
  ['production allowing the development values', 'production', { ALLOW_DEV_SECRETS: '1' }, null],
  ['production allowing them with "true"', 'production', { ALLOW_DEV_SECRETS: 'true' }, null],
  [
    'production not allowing them with "0"',
    'production',
    { ALLOW_DEV_SECRETS: '0' },
    'set ALLOW_DEV_SECRETS=1',
  ],
  ['the sim build', 'sim', {}, null],
  ['development', 'development', {}, null],
])('the build configuration of %s', async (_name, mode, env: Record<string, string>, problem) => {
  // Names the case leaves out are stubbed too, so that a value set in the shell running the tests
  // cannot change the outcome.
  for (const name of [...Object.keys(RELEASE), 'ALLOW_DEV_SECRETS']) vi.stubEnv(name, env[name] ?? '');
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  // Not awaited here, because the same promise is expected to reject in some cases and to resolve
  // in others.
  const loading = resolveConfig({ mode, configFile: 'vite.config.ts', logLevel: 'silent' }, 'build');
  if (problem !== null) {
    await expect(loading).rejects.toThrow(problem);
    return;
  }
  // The configuration must have finished loading before the warnings are looked at.
  await expect(loading).resolves.toMatchObject({ mode });
  // A production build that carries the development values says so.
  expect(warn.mock.calls.some(([m]) => String(m).includes('carries the development values'))).toBe(
    mode === 'production' && env !== RELEASE,
  );
});
