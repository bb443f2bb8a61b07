/*
 * Renders one row of mixed segments against a scripted picture cache and checks the colours,
 * sizes, gaps and picture states that come out.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { RichTxtBean } from '../../../../data/bean/bean_rich_txt';
import { ImageCache } from '../../../../toolkit/network_image';
import { standInPictures } from '../../../../toolkit/network_image/picture_test_kit';
import { RichTxtView } from './rich_txt_view';

afterEach(() => {
  cleanup();
  // The cache is shared between tests, so the scripted pictures are taken out again here.
  ImageCache.use(null);
  vi.restoreAllMocks();
});

it('draws text in its colour, gaps, and icons through the picture cache at the icon size', async () => {
  // The predicate picks the addresses that fail: a.png ends as loaded and bad.png as error below.
  ImageCache.use(standInPictures(18, 18, (url) => url.endsWith('bad.png')));
  const seg = (json: object) => RichTxtBean.fromJson(json);
  const { container } = render(
    <RichTxtView
      list={[
        seg({ content: '作业', color: '0xFF2E96FF' }),
        seg({ content: '*expand*' }),
        seg({ iconUrl: 'http://127.0.0.1:9/p/img/a.png' }),
        seg({ iconUrl: 'http://127.0.0.1:9/p/img/bad.png' }),
        seg({ content: '未完成', color: 'not a colour' }),
      ]}
      textSize={0}
      iconSize={18}
    />,
  );
  // The colour text is ARGB: without the leading FF alpha, 2E, 96 and FF are 46, 150 and 255.
  expect(screen.getByText('作业').style.color).toBe('rgb(46, 150, 255)');
  expect(screen.getByText('作业').style.fontSize).toBe('20px');
  // A colour that cannot be read falls back to dark grey instead of failing the row.
  expect(screen.getByText('未完成').style.color).toBe('rgb(51, 51, 51)');
  expect(screen.getAllByTestId('rich-gap')).toHaveLength(1);
  // Pictures settle asynchronously, so the states are polled; their order is that of the list.
  await waitFor(() =>
    expect(screen.getAllByTestId('network-image').map((e) => e.dataset.state)).toEqual(['loaded', 'error']),
  );
  expect(screen.getAllByTestId('network-image')[0].style.width).toBe('18px');
  expect(container.querySelector('img')?.getAttribute('src')).toBe('http://127.0.0.1:9/p/img/a.png');
});
