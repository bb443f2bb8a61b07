/*
 * Checks how the token store recovers when IndexedDB refuses a write, and that tokens stay masked
 * in log text. The cache and the secret list are static, so a test empties them itself before
 * calling init to see what was really persisted or registered.
 */
import { describe, expect, it, vi } from 'vitest';
import { CLogUtils } from '../../q4rx_utils/log/c_log_utils';
import { TokenStore } from './token_store';

/** Makes IndexedDB refuse the next store operation of the given kind. */
function refuse(op: 'put' | 'delete') {
  // The override covers one call and then the real method runs again, so a second write queued
  // behind the refused one goes through.
  vi.spyOn(IDBObjectStore.prototype, op).mockImplementationOnce(() => {
    throw new DOMException('refused', 'QuotaExceededError');
  });
}

describe('TokenStore', () => {
  it.each([
    { name: 'a new token', op: 'put', value: 'acc-2' },
    { name: 'a removal', op: 'delete', value: undefined },
  ] as const)('a failed write of $name leaves the earlier value', async ({ op, value }) => {
    expect(await TokenStore.write('accessToken', 'acc-1')).toBe(true);
    refuse(op);
    const write = TokenStore.write('accessToken', value);
    // Until the write has failed, a read sees the value being written.
    expect(TokenStore.read('accessToken')).toBe(value);
    expect(await write).toBe(false);
    expect(TokenStore.read('accessToken')).toBe('acc-1');
    // Emptying the cache makes init read again, which shows that IndexedDB itself kept acc-1, not
    // just the cache.
    TokenStore._dropCacheForTest();
    await TokenStore.init();
    expect(TokenStore.read('accessToken')).toBe('acc-1');
  });

  it('a failed write followed by a later one keeps the later value', async () => {
    await TokenStore.write('refreshToken', 'ref-1');
    refuse('put');
    const failed = TokenStore.write('refreshToken', 'ref-2');
    // This write takes a higher number before the first one fails, so the failure handler leaves
    // the cache alone.
    const later = TokenStore.write('refreshToken', 'ref-3');
    expect([await failed, await later]).toEqual([false, true]);
    expect(TokenStore.read('refreshToken')).toBe('ref-3');
  });

  it('a token written or loaded reaches no log line, whatever text it stands in', async () => {
    await TokenStore.write('accessToken', 'eyJ.loaded+token/1');
    // Forgetting the secrets registered by the write means that init has to register the loaded
    // token again.
    CLogUtils._clearSecretsForTest();
    TokenStore._dropCacheForTest();
    await TokenStore.init();
    await TokenStore.write('refreshToken', 'ref-written-7');
    expect(CLogUtils.mask('page says eyJ.loaded+token/1 and ref-written-7')).toBe('page says *** and ***');
  });
});
