/*
 * Stands in for a navigator in tests: opening calls are logged in `calls` in order and answered
 * with a promise, while the remaining methods are bare spies.
 */
import { vi } from 'vitest';

/** A navigator that records what the login pages ask of it. */
export function fakeNavigator(results: Record<string, unknown> = {}, missing: string[] = []) {
  const calls: { op: string; name: string; args?: unknown }[] = [];
  const open = (op: string) => (name: string, args?: unknown) => {
    // Logged before the outcome is chosen, so a name in `missing` leaves its entry too even though
    // its promise rejects.
    calls.push({ op, name, args });
    if (missing.includes(name)) return Promise.reject(new Error(`no route ${name}`));
    return Promise.resolve(results[name]);
  };
  return {
    calls,
    pushNamed: vi.fn(open('push')),
    pushReplacementNamed: vi.fn(open('replace')),
    pushNamedAndRemoveUntil: vi.fn((name: string) => open('clear')(name)),
    clearAndOpen: vi.fn((name: string, args?: unknown) => open('clear')(name, args)),
    pop: vi.fn(() => true),
    rebuild: vi.fn(),
    closeApp: vi.fn(),
  };
}
