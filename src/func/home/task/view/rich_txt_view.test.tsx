import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { RichTxtBean } from '../../../../data/bean/bean_rich_txt';
import { ImageCache } from '../../../../toolkit/network_image';
import { RichTxtView } from './rich_txt_view';

afterEach(() => {
  cleanup();
  ImageCache.use(null);
});

it('draws text in its colour, gaps, and icons through the picture cache at the icon size', async () => {
  const asked: string[] = [];
  ImageCache.use({
    load: async (url) => {
      asked.push(url);
      return url.endsWith('bad.png')
        ? { ok: false, reason: 'status' }
        : { ok: true, objectUrl: 'blob:x', fromCache: false };
    },
    release: () => {},
    forget: () => {},
  });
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
  expect(screen.getByText('作业').style.color).toBe('rgb(46, 150, 255)');
  expect(screen.getByText('作业').style.fontSize).toBe('20px');
  expect(screen.getByText('未完成').style.color).toBe('rgb(51, 51, 51)');
  expect(screen.getAllByTestId('rich-gap')).toHaveLength(1);
  await waitFor(() =>
    expect(screen.getAllByTestId('network-image').map((e) => e.dataset.state)).toEqual(['loaded', 'error']),
  );
  // Asked once per mount (StrictMode mounts twice); the real cache fetches an address once.
  expect([...new Set(asked)]).toEqual(['http://127.0.0.1:9/p/img/a.png', 'http://127.0.0.1:9/p/img/bad.png']);
  expect(screen.getAllByTestId('network-image')[0].style.width).toBe('18px');
  expect(container.querySelector('img')?.getAttribute('src')).toBe('blob:x');
});
