/*
 * Checks the rules for what may cross the bridge: which names are accepted, how values are copied,
 * and how the loader script behaves. The name and copy helpers are plain functions called
 * directly. The loader is text, so it is compiled and run against plain objects that take the
 * place of its windows.
 */
import { describe, expect, it } from 'vitest';
import {
  BRIDGE_INSTALL,
  BRIDGE_LOADER_SCRIPT,
  isHandlerName,
  isPageFunctionName,
  toJsonArgs,
  toJsonValue,
} from './bridge_protocol';

describe('bridge protocol', () => {
  it.each([
    ['getToken', true],
    ['token-expired_2', true],
    ['', false],
    ['2fa', false],
    ['a.b', false],
    ['x'.repeat(65), false],
    [42, false],
  ])('handler name %j -> %s', (name, ok) => {
    expect(isHandlerName(name)).toBe(ok);
  });

  it.each([
    ['onTokenInit', true],
    ['app.bridge.setH5Token', true],
    ['$cb_1', true],
    ['alert("x")', false],
    ['a.', false],
    ['a..b', false],
    ['onTokenInit;steal()', false],
  ])('page function name %j -> %s', (name, ok) => {
    expect(isPageFunctionName(name)).toBe(ok);
  });

  it('copies values as JSON and drops what JSON cannot carry', () => {
    // An object that contains itself makes JSON.stringify throw, which toJsonValue turns into
    // undefined.
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    const throwing = {
      get x() {
        throw new Error('no');
      },
    };
    expect(toJsonValue({ a: [1, 'b', null], d: new Date(0) })).toEqual({
      a: [1, 'b', null],
      d: '1970-01-01T00:00:00.000Z',
    });
    expect(toJsonValue(undefined)).toBeUndefined();
    expect(toJsonValue(() => 1)).toBeUndefined();
    expect(toJsonValue(cyclic)).toBeUndefined();
    expect(toJsonValue(throwing)).toBeUndefined();
    expect(toJsonValue(10n)).toBeUndefined();
    // Uncopyable arguments become null instead of being dropped, so 3 stays the fourth argument.
    expect(toJsonArgs(['t', undefined, cyclic, 3])).toEqual(['t', null, null, 3]);
  });

  it('a copy is not the object the page passed', () => {
    const arg = { list: [1] };
    const [copy] = toJsonArgs([arg]) as [{ list: number[] }];
    copy.list.push(2);
    expect(arg.list).toEqual([1]);
  });

  it('the loader asks the embedding window and never throws outside the app', () => {
    const calls: unknown[] = [];
    const parentWindow = { [BRIDGE_INSTALL]: (w: unknown) => calls.push(w) };
    const self = {};
    // The parameters named parent and window shadow the globals, so the script sees only these two
    // objects.
    new Function('parent', 'window', BRIDGE_LOADER_SCRIPT)(parentWindow, self);
    expect(calls).toEqual([self]);
    // With {} the install function is absent, and with undefined the property read itself throws;
    // the script's own catch swallows both.
    expect(() => new Function('parent', 'window', BRIDGE_LOADER_SCRIPT)({}, self)).not.toThrow();
    expect(() => new Function('parent', 'window', BRIDGE_LOADER_SCRIPT)(undefined, self)).not.toThrow();
  });
});
