/*
 * Renders the tab as the home page of a real navigator and checks what it shows and which pages
 * its taps open. Session values go into an in-memory preferences backend before the tab is drawn,
 * because the tab reads them once at its start. Pushed routes are replaced by plain pages and
 * recorded, so a test can compare names and arguments or close a page with a chosen result.
 * Layout, scale and picture loading are global settings, which the hooks set or put back around
 * the tests.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SharedPrefsUtils } from '../../../q4rx_utils/storage/shared_prefs_utils';
import { PrefKeys } from '../../../q4rx_utils/storage/pref_keys';
import { Adapt } from '../../../q4rx_utils/size/adapt';
import { DeviceLayout } from '../../../toolkit/device_layout';
import { ModelRegistry } from '../../../toolkit/model_registry';
import { Navigator, NavigatorState, PageRoute, type Route } from '../../../toolkit/navigator';
import { ImageCache } from '../../../toolkit/network_image';
import { standInPictures } from '../../../toolkit/network_image/picture_test_kit';
import { MemoryBackend, Preferences } from '../../../toolkit/preferences';
import { QvoNavigatorObserver } from '../../qvo_navigator_observer';
import { StuMinePage } from './stu_mine_page';

/** The pages the tab opened: their names and arguments, top last. */
let opened: { name: string; args: unknown; route: Route }[];
let nav: NavigatorState;

/**
 * Call it after store() and after choosing the layout: the first render already starts the reading
 * of the session and picks the view.
 */
function draw(): void {
  opened = [];
  // The observer is a single shared instance, so what it noted about an earlier test's navigator
  // has to go before it watches a new one.
  QvoNavigatorObserver.resetForTest();
  nav = new NavigatorState({
    home: () => <StuMinePage />,
    initialRouteName: '/page_stu_main',
    observers: [QvoNavigatorObserver.getInstance()],
    onGenerateRoute: (settings) => {
      const route = new PageRoute({
        builder: () => <p>{settings.name}</p>,
        settings: { name: settings.name },
      });
      // The route itself is kept as well, so that a test can close the page with a result of its
      // choice.
      opened.push({ name: settings.name ?? '', args: settings.arguments, route });
      return route;
    },
  });
  render(<Navigator state={nav} />);
}

/**
 * A value left out is put as undefined, which is how a test gets a pupil without a name or photo.
 * The jid is stored in each case, as the address of the wrong-question book carries it.
 */
async function store(values: { realName?: string; photo?: string }): Promise<void> {
  await SharedPrefsUtils.put(PrefKeys.jid, 100101);
  await SharedPrefsUtils.put(PrefKeys.realName, values.realName);
  await SharedPrefsUtils.put(PrefKeys.photo, values.photo);
}

const photo = () => screen.getByTestId('mine-photo');
const name = () => screen.getByTestId('mine-name').textContent;
/**
 * Gives undefined while no network image is drawn, for example during the spinner or with the
 * placeholder.
 */
const shownPhoto = () => photo().querySelector('[data-testid="network-image"]')?.getAttribute('data-src');

beforeEach(() => {
  ModelRegistry.resetForTest();
  Preferences.installBackend(new MemoryBackend());
  ImageCache.use(standInPictures(120, 120));
  // At scale 1 a design pixel is one CSS pixel, which lets the layout test compare with the plain
  // numbers of the size sets.
  Adapt.scale = 1;
});
afterEach(() => {
  ImageCache.use(null);
  DeviceLayout.isPortrait = true;
  vi.restoreAllMocks();
});

describe('the me tab', () => {
  it('shows "--" and a spinner until the session is read, then the name and the photo', async () => {
    await store({ realName: '张小明', photo: 'https://img.example/a.png' });
    draw();
    // Checked without waiting, before the asynchronous read can finish. The "--" has to come from
    // the model, since the view itself turns a missing name into an empty text.
    expect(name()).toBe('--');
    expect(photo().querySelector('[role="progressbar"]')).not.toBeNull();
    await waitFor(() => expect(name()).toBe('张小明'));
    expect(shownPhoto()).toBe('https://img.example/a.png');
  });

  it('a pupil without a stored name or photo sees no name and the placeholder, which opens the basic information', async () => {
    await store({});
    draw();
    await waitFor(() => expect(screen.queryByTestId('photo-placeholder')).not.toBeNull());
    expect(name()).toBe('');
    fireEvent.click(photo());
    await waitFor(() => expect(opened.map((o) => o.name)).toEqual(['/page_mine']));
  });

  it.each([
    [
      'the back arrow after a stored photo: the new photo shows',
      '/tmp/avatar/crop1.png',
      'https://img.example/new.png',
    ],
    ['the system back: the old photo stays', undefined, 'https://img.example/a.png'],
  ])('leaving the basic information by %s', async (_n, result, shown) => {
    await store({ realName: '张小明', photo: 'https://img.example/a.png' });
    draw();
    await waitFor(() => expect(shownPhoto()).toBe('https://img.example/a.png'));
    fireEvent.click(photo());
    await waitFor(() => expect(opened).toHaveLength(1));
    // The stored photo changes in both cases; the result the page closes with decides whether the
    // tab takes it over.
    await SharedPrefsUtils.put(PrefKeys.photo, 'https://img.example/new.png');
    // Waiting for "popped" inside act lets the tab's reaction to the result run before the photo
    // is checked.
    await act(async () => {
      opened[0].route.close(result);
      await opened[0].route.popped;
    });
    await waitFor(() => expect(shownPhoto()).toBe(shown));
  });

  it.each([
    ['我的班级', '/page_my_class'],
    ['错题本', '/page_web_preview'],
    ['消息', '/page_list_message'],
    ['设置', '/page_setting'],
  ])('"%s" opens %s, once for a double tap', async (label, route) => {
    await store({ realName: '张小明' });
    draw();
    const row = screen.getByRole('button', { name: label });
    fireEvent.click(row);
    // The second tap comes before the first has finished opening its page, and the list of opened
    // pages must still hold one name.
    fireEvent.click(row);
    await waitFor(() => expect(opened.map((o) => o.name)).toEqual([route]));
    if (route === '/page_web_preview') {
      // The time and the signature differ from run to run, so just their shape is matched, while
      // the jid must be the stored 100101.
      expect(opened[0].args).toMatch(/notebookLogin\.jsp\?jid=100101&time=\d+&sign=[^&]+$/);
    }
  });

  it.each([
    ['a phone', true, 116, 322],
    ['a tablet', false, 58, 125],
  ])(
    'on %s the same four rows, with the photo and band of its layout',
    async (_n, portrait, diameter, band) => {
      DeviceLayout.isPortrait = portrait;
      await store({ realName: '张小明' });
      draw();
      expect(screen.getAllByTestId('mine-row').map((r) => r.textContent)).toEqual([
        '我的班级',
        '错题本',
        '消息',
        '设置',
      ]);
      expect(photo().style.width).toBe(`${diameter}px`);
      expect((screen.getByTestId('mine-tab').firstElementChild as HTMLElement).style.height).toBe(
        `${band}px`,
      );
      // Waits for the session read to end, so that its late update does not fall outside the test.
      await waitFor(() => expect(name()).toBe('张小明'));
    },
  );
});
