/*
 * Asks each kind of host the same two questions through `nativeHostChannel` and compares the
 * answers on both platform contracts. `Host` keeps the installed host globally, so `answers`
 * installs one before asking and the hook after each test resets it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BuildSettings } from '../../config';
import { makeBrowserHost } from '../../init_app/services';
import { BrowserHost } from './browser_host';
import { FakeHost } from './fake_host';
import { Host, nativeHostChannel, type HostAdapter } from './method_channel';

afterEach(() => Host.resetForTest());

/** The launcher flag and the commit, as the app asks the host for them. */
async function answers(host: HostAdapter): Promise<[unknown, unknown]> {
  Host.install(host);
  return [
    await nativeHostChannel.invokeMethod('isHasQvoLauncher'),
    await nativeHostChannel.invokeMethod('gitCommitSHA'),
  ];
}

describe('the launcher flag and the build commit', () => {
  it.each(['android', 'ios'] as const)('are answered on the %s contract', async (platform) => {
    expect(await answers(new BrowserHost({ platform, gitCommit: '3f9c2e1' }))).toEqual([false, '3f9c2e1']);
    expect(await answers(makeBrowserHost(platform))).toEqual([false, BuildSettings.gitCommit]);
    expect(await answers(new FakeHost({ platform }))).toEqual([false, 'fakecommit']);
    expect(await answers(new FakeHost({ platform, hasQvoLauncher: true, gitCommit: 'abc' }))).toEqual([
      true,
      'abc',
    ]);
    // An explicit null has to come through as null: `FakeHost` checks whether the option is
    // present, so its defaults do not step in.
    expect(await answers(new FakeHost({ platform, hasQvoLauncher: null, gitCommit: null }))).toEqual([
      null,
      null,
    ]);
  });

  it('a test host can still fail either question as a shell without it would', async () => {
    // `fail` overwrites the replies that the constructor scripted for these two methods, so the
    // defaults no longer answer.
    const host = new FakeHost().fail('isHasQvoLauncher', 'error').fail('gitCommitSHA', 'error');
    Host.install(host);
    await expect(nativeHostChannel.invokeMethod('isHasQvoLauncher')).rejects.toThrow('error');
    await expect(nativeHostChannel.invokeMethod('gitCommitSHA')).rejects.toThrow('error');
  });
});
