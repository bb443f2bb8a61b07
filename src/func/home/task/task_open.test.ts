/*
 * Checks which page addresses get the pupil's token: one on the platform's host gains the token
 * parameter over https or http, and one on another host comes back unchanged.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BuildConfig } from '../../../config';
import { withToken } from './task_open';

afterEach(() => {
  // The flag is shared by the module, so no case may leave it set.
  BuildConfig.inProduction = false;
});

describe('withToken', () => {
  it.each([
    ['a platform page as the app reaches it (https)', 'https://web.school-platform.example/t.jsp?id=1', true],
    ['the same page sent as http', 'http://web.school-platform.example/t.jsp?id=1', true],
    ['a page of another server', 'https://elsewhere.example/t.jsp?id=1', false],
    ['a look-alike host', 'http://web.school-platform.example.elsewhere.example/t.jsp?id=1', false],
  ])('%s: token %s', (_name, address, gets) => {
    BuildConfig.inProduction = true;
    expect(withToken(address, 'Bearertok')).toBe(gets ? address + '&token=Bearertok' : address);
  });
});
