import { describe, expect, it } from 'vitest';
import { MAX_COMMAND_URL_LENGTH, parseMobileCommand } from './web_command';

describe('parseMobileCommand', () => {
  it.each([
    ['absent', undefined, null],
    ['null', null, null],
    ['https page', 'https://web.example/p?x=mobile://exit', null],
    ['http page', 'http://127.0.0.1/p/web/a', null],
    ['product scheme', 'zumel://isexists?url=a.pdf', null],
    ['scheme only as a prefix', 'mobilex://exit', null],
    ['gettoken', 'mobile://gettoken', { command: 'gettoken' }],
    ['refreshtoken', 'mobile://refreshtoken', { command: 'refreshtoken' }],
    ['rotate', 'mobile://rotate', { command: 'rotate' }],
    ['upper-case scheme and command', 'MOBILE://GetToken', { command: 'gettoken' }],
    ['command with a trailing slash', 'mobile://exit/', { command: 'exit', msg: null }],
    ['exit without msg', 'mobile://exit', { command: 'exit', msg: null }],
    [
      'exit with percent-encoded msg',
      'mobile://exit?msg=%E5%B7%B2%E6%8F%90%E4%BA%A4%20ok',
      { command: 'exit', msg: '已提交 ok' },
    ],
    ['msg with "+" as a blank', 'mobile://toast?a=1&msg=a+b%2Bc', { command: 'toast', msg: 'a b+c' }],
    ['empty msg is present', 'mobile://toast?msg=', { command: 'toast', msg: '' }],
    ['msg before a fragment', 'mobile://toast?msg=hi#x', { command: 'toast', msg: 'hi' }],
    ['unknown command', 'mobile://launch?x=1', { command: 'unknown', name: 'launch' }],
    ['no authority', 'mobile:gettoken', { command: 'unknown', name: '' }],
    [
      'bad percent-encoding',
      'mobile://toast?msg=%E4%ZZ',
      { command: 'invalid', reason: 'bad percent-encoding' },
    ],
  ])('%s', (_name, url, expected) => {
    expect(parseMobileCommand(url)).toEqual(expected);
  });

  it('refuses an over-long command unread, and takes one at the limit', () => {
    const head = 'mobile://toast?msg=';
    const atLimit = head + 'a'.repeat(MAX_COMMAND_URL_LENGTH - head.length);
    expect(parseMobileCommand(atLimit)).toEqual({
      command: 'toast',
      msg: 'a'.repeat(atLimit.length - head.length),
    });
    expect(parseMobileCommand(atLimit + 'a')).toMatchObject({ command: 'invalid' });
  });
});
