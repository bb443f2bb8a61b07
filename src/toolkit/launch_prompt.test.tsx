/*
 * Runs `BrowserHost` and the shared `launchPrompt` against a mocked `window.open`. When the mock
 * hands back a tab, the address goes straight into it and no prompt waits; when it hands back
 * null, the address waits on the prompt until a tap, the system back or a newer address settles
 * its promise. `launchPrompt` is one object for the whole module, so each test settles what it
 * offered before it ends.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { BrowserHost } from './host/browser_host';
import { LaunchPromptOverlay, launchPrompt } from './launch_prompt';
import { bindBrowserBack } from './navigator/browser_history';
import { NavigatorState } from './navigator/navigator_state';
import { PageRoute } from './navigator/route';

/** A tab as `window.open` hands it back. */
function fakeTab() {
  // Starts with a real opener, so a test can see it being cut to null.
  return { opener: window as unknown, location: { href: 'about:blank' } };
}

describe('opening an address from the browser host', () => {
  it.each([
    ['https://live.example/lesson/1', true],
    ['http://127.0.0.1:8787/p/web/classin/lesson/88', true],
    ['classin://join?lesson=88', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
  ])('can open %s: %s', async (url, can) => {
    await expect(new BrowserHost().canLaunchUrl(url)).resolves.toBe(can);
  });

  it('opens a new tab that cannot reach back to the app', async () => {
    const tab = fakeTab();
    const open = vi.spyOn(window, 'open').mockReturnValue(tab as unknown as Window);
    await expect(new BrowserHost().launchUrl('https://live.example/lesson/1')).resolves.toBe(true);
    // The tab is opened blank because `window.open` with `noopener` returns null even on success,
    // which would look the same as a blocked tab.
    expect(open.mock.calls).toEqual([['about:blank', '_blank']]);
    expect(tab).toEqual({ opener: null, location: { href: 'https://live.example/lesson/1' } });
    expect(launchPrompt.url).toBeNull();
  });

  it.each([
    ['打开', true, [['https://live.example/lesson/1', '_blank', 'noopener']]],
    ['取消', false, []],
  ])('a blocked tab waits on a prompt; "%s" settles it', async (button, opened, tabs) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    render(
      <StrictMode>
        <LaunchPromptOverlay />
      </StrictMode>,
    );
    let result!: Promise<boolean>;
    // The braces keep the promise from being returned to `act`, which would otherwise wait for an
    // answer that comes only with the later click.
    act(() => {
      result = new BrowserHost().launchUrl('https://live.example/lesson/1');
    });
    expect(screen.getByTestId('launch-prompt').textContent).toContain('live.example');
    // Drops the blocked attempt's calls but keeps the null result, so the last check sees only
    // what the tap opened: one call for "打开", none for "取消".
    open.mockClear();
    fireEvent.click(screen.getByText(button));
    await expect(result).resolves.toBe(opened);
    expect(open.mock.calls).toEqual(tabs);
    expect(screen.queryByTestId('launch-prompt')).toBeNull();
  });

  it('the system back turns the prompt down and leaves the page beneath open', async () => {
    // The pushed page is there to be lost: had the back reached the navigator as well,
    // '/page_class_in' would be gone from the routes.
    const nav = new NavigatorState({ home: () => null });
    void nav.push(new PageRoute({ builder: () => null, settings: { name: '/page_class_in' } }));
    const unbind = bindBrowserBack(nav);
    try {
      render(<LaunchPromptOverlay />);
      let offered!: Promise<boolean>;
      act(() => {
        offered = launchPrompt.offer('https://live.example/lesson/1');
      });
      act(() => window.dispatchEvent(new PopStateEvent('popstate', { state: null })));
      await expect(offered).resolves.toBe(false);
      expect(screen.queryByTestId('launch-prompt')).toBeNull();
      expect(nav.routes.map((r) => r.settings.name)).toEqual(['/', '/page_class_in']);
    } finally {
      unbind();
    }
  });

  it('a newer blocked address replaces the one waiting, which counts as not opened', async () => {
    const first = launchPrompt.offer('https://a.example/');
    const second = launchPrompt.offer('https://b.example/');
    await expect(first).resolves.toBe(false);
    expect(launchPrompt.url).toBe('https://b.example/');
    launchPrompt.dismiss();
    await expect(second).resolves.toBe(false);
  });
});
