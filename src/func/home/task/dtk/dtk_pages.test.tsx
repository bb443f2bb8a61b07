import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The web view stands in as a box with the address it was given; the player as its address.
vi.mock('../../../../toolkit/web_view', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../../toolkit/web_view')>()),
  WebView: (props: { initialUrl: string }) => <div data-testid="web-view" data-src={props.initialUrl} />,
}));
vi.mock('../video/video_page', () => ({
  PageVideo: (props: { videoPath: string; allowFullScreen?: boolean }) => (
    <div data-testid="page-video" data-src={props.videoPath} data-full={String(props.allowFullScreen)} />
  ),
}));

import { FakeHost } from '../../../../toolkit/host/fake_host';
import { Host } from '../../../../toolkit/host/method_channel';
import { Navigator, NavigatorState, PageRoute } from '../../../../toolkit/navigator';
import { AnswerAnalysisWebPage } from './answer_analysis_web_page';
import { AnswerWebPage } from './answer_web_page';
import { VideoFullPage } from './video_full_page';

let nav: NavigatorState;

beforeEach(() => {
  Host.install(new FakeHost({ platform: 'android' }));
  nav = new NavigatorState({ home: () => <p>home</p> });
  render(<Navigator state={nav} />);
});
afterEach(() => vi.useRealTimers());

/** Opens `page` over the home page; resolves with the route's result once it closes. */
function push(name: string, page: ReactNode): Promise<unknown> {
  let result!: Promise<unknown>;
  act(() => void (result = nav.push(new PageRoute({ builder: () => page, settings: { name } }))));
  return result;
}

const names = () => nav.routes.map((r) => r.settings.name);

describe('AnswerWebPage', () => {
  const url = 'https://web.example/p/web/dtk/answer/5521?token=Bearerabc';

  it('is a plain white page until its options are there, then the title bar over the sheet', async () => {
    const closed = push('/page_answer_web', <AnswerWebPage data={{ url, title: '第三单元答题卡' }} />);
    expect(screen.getByTestId('answer-web-blank')).toBeTruthy();
    expect(screen.queryByTitle('back')).toBeNull();
    await screen.findByTestId('web-view');
    expect(screen.getByTestId('web-view').dataset.src).toBe(url);
    expect(screen.getByText('第三单元答题卡').style.color).toBe('#000');
    fireEvent.click(screen.getByTitle('back'));
    await expect(closed).resolves.toBeUndefined();
    expect(names()).toEqual(['/']);
  });

  it('with "noTitle" has no bar and no back button', async () => {
    push('/page_answer_web', <AnswerWebPage data={{ url, title: '答题卡', noTitle: true }} />);
    await screen.findByTestId('web-view');
    expect([screen.queryByTitle('back'), screen.queryByText('答题卡')]).toEqual([null, null]);
  });
});

describe('AnswerAnalysisWebPage', () => {
  it.each([
    ['reads "答案解析" by default', {}, '答案解析'],
    ['with "titleVis" false has an empty bar that keeps its back arrow', { titleVis: false }, ''],
  ])('%s', async (_n, extra, title) => {
    push(
      '/page_answer_analysis_web',
      <AnswerAnalysisWebPage data={{ url: 'https://web.example/a', ...extra }} />,
    );
    await screen.findByTestId('web-view');
    expect(screen.getByTitle('back')).toBeTruthy();
    expect(screen.queryByText('答案解析') === null).toBe(title === '');
  });
});

describe('VideoFullPage', () => {
  it('without "videoPath" shows only its back button', () => {
    push('/page_video_full', <VideoFullPage data={{ imgUrl: null, time: 30 }} />);
    expect(screen.queryByTestId('page-video')).toBeNull();
    expect(screen.getByTitle('back')).toBeTruthy();
  });

  it('plays the video without a full-screen button; a back press closes it once', async () => {
    vi.useFakeTimers();
    push('/page_sheet', <p>sheet</p>);
    const closed = push(
      '/page_video_full',
      <VideoFullPage data={{ videoPath: 'https://cdn.example/v.mp4' }} />,
    );
    expect(screen.getByTestId('page-video').dataset).toMatchObject({
      src: 'https://cdn.example/v.mp4',
      full: 'false',
    });
    await act(async () => void (await nav.maybePop()));
    await expect(closed).resolves.toBeUndefined();
    expect(names()).toEqual(['/', '/page_sheet']);
  });
});
