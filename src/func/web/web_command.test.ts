/*
 * Checks the pure string readers that take a command URL apart: scheme, authority and one query
 * parameter. They are tested without a page or controller because the command tables rely on them
 * before any command runs.
 */
import { describe, expect, it } from 'vitest';
import { authorityOf, queryParam, schemeOf } from './web_command';

describe('reading a command URL', () => {
  it.each([
    ['mobile://gettoken', 'mobile', 'gettoken'],
    ['MOBILE://GetToken', 'mobile', 'GetToken'],
    ['mobile://exit/', 'mobile', 'exit'],
    ['zumel://user@isexists:80?url=a', 'zumel', 'isexists'],
    ['mobile:gettoken', 'mobile', ''],
    ['no scheme at all', '', ''],
  ])('%s: scheme %j, command %j', (url, scheme, authority) => {
    expect([schemeOf(url), authorityOf(url)]).toEqual([scheme, authority]);
  });

  it.each([
    ['mobile://exit?msg=%E5%B7%B2%E6%8F%90%E4%BA%A4%20ok', '已提交 ok'],
    ['mobile://toast?a=1&msg=a+b%2Bc', 'a b+c'],
    ['mobile://toast?msg=', ''],
    ['mobile://toast?msg', ''],
    ['mobile://toast?msg=hi#x', 'hi'],
    ['mobile://toast?other=1', null],
    ['mobile://toast', null],
  ])('%s: msg %j', (url, msg) => {
    // A present but valueless msg gives an empty string, and only a missing one gives null.
    expect(queryParam(url, 'msg')).toBe(msg);
  });

  it('a bad percent-encoding throws', () => {
    expect(() => queryParam('mobile://toast?msg=%E4%ZZ', 'msg')).toThrow(URIError);
  });
});
