import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { RichTxtBean } from '../data/bean/bean_rich_txt';
import { RichTxtView } from '../func/home/task/view/rich_txt_view';
import { ImageCache, NetworkImage, type CacheConfig } from '../toolkit/network_image';
import { PageRoute, type NavigatorState } from '../toolkit/navigator';
import { RotateImageController, RotateImageView } from '../toolkit/rotate_image/rotate_image_view';
import { AnswerImageView, ImageController } from '../func/home/task/dtk/marktoquestion/answer_more_img';
import { AnswerNoView } from '../func/home/task/dtk/marktoquestion/answer_no';
import { DeviceLayout } from '../toolkit/device_layout';

declare global {
  interface Window {
    /** Set by a browser test before the app loads: the image cache's time limits and size limit. */
    __testImageCache?: Pick<CacheConfig, 'timeoutMs' | 'deadlineMs' | 'maxPictureBytes'>;
  }
}

/** Applies a browser test's image-cache settings. */
export function configureTestImages(): void {
  if (window.__testImageCache) ImageCache.configure(window.__testImageCache);
}

/** One hint segment as the server sends it. */
export interface HintJson {
  content?: string;
  color?: string;
  iconUrl?: string;
}

/** Opens a page of hint lines (their icons are network pictures). Test and development builds only. */
export function openHintLines(nav: NavigatorState, lines: HintJson[][], iconSize: number): void {
  const beans = lines.map((l) => l.map((j) => RichTxtBean.fromJson(j)));
  void nav.push(
    new PageRoute({
      builder: () => (
        <div data-testid="hint-lines" style={{ background: '#fff', padding: 16, height: '100%' }}>
          {beans.map((list, i) => (
            <div key={i} style={{ marginBottom: 12 }}>
              <RichTxtView list={list} textSize={16} iconSize={iconSize} />
            </div>
          ))}
        </div>
      ),
    }),
  );
}

/**
 * Shows `urls` as network pictures of `size` pixels in a layer of their own, outside the page
 * stack; returns its removal. Test and development builds only (the image bench).
 */
export function mountPictures(urls: string[], size: number): () => void {
  const host = document.createElement('div');
  host.dataset.testid = 'picture-layer';
  host.style.cssText =
    'position:fixed;inset:0;z-index:1000;background:#fff;display:flex;flex-wrap:wrap;align-content:flex-start';
  document.body.appendChild(host);
  const root = createRoot(host);
  // Drawn now, as a page's pictures are drawn with the page.
  flushSync(() =>
    root.render(
      <>
        {urls.map((u, i) => (
          <NetworkImage key={i} src={u} width={size} height={size} fit="cover" />
        ))}
      </>,
    ),
  );
  return () => {
    root.unmount();
    host.remove();
  };
}

/**
 * Opens a page showing `url` in the rotating image view on a half-transparent black ground, as
 * the marking page shows an answer; returns the view's controller. Test and development builds
 * only (browser tests and the bench).
 */
export function openRotateImage(nav: NavigatorState, url: string): RotateImageController {
  const controller = new RotateImageController();
  void nav.push(
    new PageRoute({
      settings: { name: '/test_rotate_image' },
      builder: () => (
        <div style={{ position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.5)' }}>
          <RotateImageView src={url} controller={controller} />
        </div>
      ),
    }),
  );
  return controller;
}

/** An answer as the marking pages hand it to the answer area; null for a student without one. */
export interface TestAnswer {
  images?: string[] | null;
  content?: string | null;
}

/**
 * Opens a page with an answer in the answer image view (or the no-answer view), placed where the
 * marking page puts its answer area: below the top row and above the bottom panel on a phone, in
 * the middle column on a tablet. Test and development builds only.
 */
export function openAnswerView(nav: NavigatorState, answer: TestAnswer | null): void {
  const area = DeviceLayout.isPortrait
    ? { left: 0, right: 0, top: 'calc(70 * var(--dp))', bottom: 'calc(200 * var(--dp))' }
    : {
        left: 'calc(120 * var(--dp))',
        width: `calc(${(1280 * 2) / 3 - 140} * var(--dp))`,
        top: 'calc(60 * var(--dp))',
        bottom: 'calc(20 * var(--dp))',
      };
  const controller = new ImageController();
  void nav.push(
    new PageRoute({
      settings: { name: '/test_answer_view' },
      builder: () => (
        <div style={{ position: 'absolute', inset: 0, background: '#eee' }}>
          <div data-testid="test-answer-area" style={{ position: 'absolute', ...area }}>
            {answer ? (
              <AnswerImageView images={answer.images} content={answer.content} controller={controller} />
            ) : (
              <AnswerNoView />
            )}
          </div>
        </div>
      ),
    }),
  );
}
