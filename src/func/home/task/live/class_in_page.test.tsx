import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The web view stands in as a box that reports it was made, with the address it was given.
vi.mock('../../../../toolkit/web_view', async (importOriginal) => {
  const { useLayoutEffect } = await import('react');
  const actual = await importOriginal<typeof import('../../../../toolkit/web_view')>();
  return {
    ...actual,
    WebView: (props: { initialUrl: string; onWebViewCreated?: (c: unknown) => void }) => {
      const { onWebViewCreated } = props;
      useLayoutEffect(() => onWebViewCreated?.({}), [onWebViewCreated]);
      return <div data-testid="web-view" data-src={props.initialUrl} />;
    },
  };
});

import { DeviceLayout } from '../../../../toolkit/device_layout';
import { FakeHost } from '../../../../toolkit/host/fake_host';
import { Host } from '../../../../toolkit/host/method_channel';
import { Navigator, NavigatorState, PageRoute } from '../../../../toolkit/navigator';
import { ClassInPage } from './class_in_page';
import { readClassInArgs } from '../../../route_args';
import { CLOSE_AFTER_TURN_MS } from './class_in_state';

const REPLAY = 'https://web.example/p/web/classin/replay/88';

let nav: NavigatorState;
let host: FakeHost;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  host = new FakeHost({ platform: 'android' });
  Host.install(host);
});
afterEach(() => {
  vi.useRealTimers();
  DeviceLayout.isPortrait = true;
});

const names = () => nav.routes.map((r) => r.settings.name);

function page(name: string, node: React.ReactNode) {
  return new PageRoute({ builder: () => node, settings: { name } });
}

/** The replay opened over a home page. */
function open(data: object, tablet: boolean) {
  DeviceLayout.isPortrait = !tablet;
  nav = new NavigatorState({ home: () => <p>home</p> });
  render(<Navigator state={nav} />);
  act(() => void nav.push(page('/page_class_in', <ClassInPage data={readClassInArgs(data)} />)));
}

describe('ClassInPage', () => {
  it('shows "回放" over the replay with the spinner until the first load stops', () => {
    open({ url: REPLAY }, false);
    expect(screen.getByText('回放')).toBeTruthy();
    expect(screen.getByTitle('back')).toBeTruthy();
    expect(screen.getByTestId('web-view').dataset.src).toBe(REPLAY);
    expect(screen.getByTestId('load-view')).toBeTruthy();
  });

  it('without an address shows no web view and no spinner', () => {
    open({}, false);
    expect(screen.getByText('回放')).toBeTruthy();
    expect(screen.queryByTestId('web-view')).toBeNull();
    expect(screen.queryByTestId('load-view')).toBeNull();
  });

  it.each([
    ['a page opened above it meanwhile stays', true],
    ['the page beneath stays after a system back', false],
  ])('the close 2 s after turning back removes only its own route: %s', (_name, pushAbove) => {
    open({ forcePortrait: true, url: REPLAY }, true);
    // (StrictMode mounts the page twice: the lock is set, restored and set again.)
    expect(host.orientations.at(-1)).toEqual(['portraitUp']);
    const before = host.orientations.length;
    fireEvent.click(screen.getByTitle('back'));
    expect(host.orientations.slice(before)).toEqual([['landscapeLeft']]);
    expect(names()).toContain('/page_class_in');
    if (pushAbove) act(() => void nav.push(page('/page_other', <p>other</p>)));
    else act(() => nav.pop());
    act(() => vi.advanceTimersByTime(CLOSE_AFTER_TURN_MS));
    expect(names()).toEqual(pushAbove ? ['/', '/page_other'] : ['/']);
    expect(host.orientations.at(-1)).toEqual(['landscapeLeft']);
  });

  it('on a phone the back arrow closes the page at once, leaving the lock as it was', () => {
    open({ forcePortrait: true, url: REPLAY }, false);
    fireEvent.click(screen.getByTitle('back'));
    expect(names()).toEqual(['/']);
    expect(host.orientations.flat().every((o) => o === 'portraitUp')).toBe(true);
  });
});
