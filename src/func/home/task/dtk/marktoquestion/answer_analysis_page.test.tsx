import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** The document views made, each with its first address, its controller's loads and its load-error callback. */
const views: { url: string; loads: string[]; fail: () => void }[] = [];

// The web view stands in as a box that hands over a controller recording its loads.
vi.mock('../../../../../toolkit/web_view', async (importOriginal) => {
  const { useLayoutEffect, useState } = await import('react');
  const actual = await importOriginal<typeof import('../../../../../toolkit/web_view')>();
  return {
    ...actual,
    WebView: (props: {
      initialUrl: string;
      onWebViewCreated?: (c: unknown) => void;
      onLoadError?: (c: unknown, e: unknown) => void;
    }) => {
      const { onWebViewCreated, onLoadError } = props;
      // As the real view: the first address is loaded once, later ones through the controller.
      const [first] = useState(props.initialUrl);
      useLayoutEffect(() => {
        const loads: string[] = [];
        const controller = { loadUrl: (u: string) => void loads.push(u) };
        views.push({
          url: first,
          loads,
          fail: () => onLoadError?.(controller, { url: loads.at(-1) ?? first, code: -1, message: 'x' }),
        });
        onWebViewCreated?.(controller);
      }, [first, onWebViewCreated, onLoadError]);
      return <div data-testid="web-view" />;
    },
  };
});

import { AnalysisData } from '../../../../../data/bean/bean_analysis';
import { AnswerInfo } from '../../../../../data/bean/bean_answerinfo';
import { readRecord } from '../../../../../data/bean/json_kit';
import { Adapt } from '../../../../../q4rx_utils/size/adapt';
import { AudioPlayer, type AudioElement } from '../../../../../toolkit/audio_player';
import { DeviceLayout } from '../../../../../toolkit/device_layout';
import { FakeHost } from '../../../../../toolkit/host/fake_host';
import { Host } from '../../../../../toolkit/host/method_channel';
import { FakeAudioElement } from '../../../../../toolkit/media_test_kit';
import { Navigator, NavigatorState, PageRoute } from '../../../../../toolkit/navigator';
import { ImageCache } from '../../../../../toolkit/network_image';
import { standInPictures } from '../../../../../toolkit/network_image/picture_test_kit';
import { EventBusUtil } from '../../../../event_bus';
import { OnPauseEvent } from '../../../../qvo_event';
import { AnswerAnalysisPage, NOT_SHOWN, NO_ANALYSIS, NO_STEM } from './answer_analysis_page';

const HOST = '//127.0.0.1:9';
const doc = (name: string, suffix = 'pdf') => ({
  contentName: name,
  analysisName: name,
  fileUrl: `http:${HOST}/p/file/doc/${name}`,
  fileSuffix: suffix,
  viewUrl: `${HOST}/p/web/office/view/${name}`,
});
const picture = (name: string, suffix = 'png') => ({
  contentName: name,
  analysisName: name,
  fileUrl: `http:${HOST}/p/img/${name}`,
  fileSuffix: suffix,
  viewUrl: '',
});
const mp3 = (name: string) => ({ ...picture(name, 'mp3'), fileUrl: `http:${HOST}/p/file/media/${name}` });

let nav: NavigatorState;

/** The document view on the page now (StrictMode makes each one twice). */
const view = () => views.at(-1)!;

beforeEach(() => {
  views.length = 0;
  Host.install(new FakeHost({ platform: 'android' }));
  ImageCache.use(standInPictures(400, 300));
  FakeAudioElement.made = [];
  vi.spyOn(AudioPlayer, 'create').mockImplementation(
    () => new AudioPlayer(new FakeAudioElement() as unknown as AudioElement),
  );
  DeviceLayout.isPortrait = false;
  Adapt.MAX_WIDTH = 1280;
  Adapt.scale = 1;
});
afterEach(() => {
  ImageCache.use(null);
  vi.restoreAllMocks();
});

/** Opens the page over a home page with the analysis `data` for the answer to `questionId`, once its web options are in. */
async function open(data: Record<string, unknown>, questionId = 7601): Promise<void> {
  const analysis = readRecord(JSON.stringify(data), AnalysisData.fromJson);
  const answer = readRecord(
    JSON.stringify({ questionId, bigQuestionNo: '一', questionOrderNo: '1' }),
    AnswerInfo.fromJson,
  );
  nav = new NavigatorState({ home: () => <p>marking</p> });
  render(<Navigator state={nav} />);
  act(() => {
    void nav.push(
      new PageRoute({
        builder: () => <AnswerAnalysisPage data={{ AnalysisData: analysis, answerInfo: answer }} />,
        settings: { name: '/page_answer_analysis' },
      }),
    );
  });
  await screen.findByTestId('answer-analysis');
  await vi.waitFor(() => expect(screen.queryByTestId('analysis-waiting')).toBeNull());
}

const tab = (name: '作业题干' | '答案解析') => fireEvent.click(screen.getByRole('tab', { name }));
const strip = () => screen.queryByTestId('file-strip');
const stripNumbers = () =>
  within(strip()!)
    .getAllByRole('button')
    .map((b) => `${b.textContent}${b.getAttribute('aria-pressed') === 'true' ? '*' : ''}`);

/** What the content area shows: the document's address, the picture's, the player's file or the empty text. */
function shown(): string {
  const area = screen.getByTestId('analysis-content');
  if (area.querySelector('[data-testid="web-view"]')) return `document ${view().loads.at(-1) ?? view().url}`;
  const pic = area.querySelector<HTMLElement>(
    '[data-testid="analysis-picture"] [data-testid="network-image"]',
  );
  if (pic) return `picture ${pic.dataset.src}`;
  const player = area.querySelector('[data-testid="analysis-player"]');
  if (player) return `mp3 ${player.querySelector('[data-testid="analysis-file-name"]')?.textContent}`;
  const empty = area.querySelector('[data-testid="analysis-empty"]');
  if (empty) return `empty ${empty.textContent}`;
  if (area.querySelector('[data-testid="question-analysis"]')) return 'question';
  return 'nothing';
}

describe('the stem tab', () => {
  it.each<[string, object[], string, string[] | null]>([
    ['one document: no strip', [doc('a.pdf')], `document http:${HOST}/p/web/office/view/a.pdf`, null],
    [
      'two files: the strip, the first chosen',
      [doc('a.docx', 'docx'), picture('b.png')],
      `document http:${HOST}/p/web/office/view/a.docx`,
      ['1*', '2'],
    ],
    ['"PDF" in capitals: no document, our own empty text', [doc('a.PDF', 'PDF')], `empty ${NOT_SHOWN}`, null],
    ['"JPG" in capitals: a picture', [picture('a.JPG', 'JPG')], `picture http:${HOST}/p/img/a.JPG`, null],
    ['"MP3" in capitals: no recording', [picture('a.MP3', 'MP3')], `empty ${NOT_SHOWN}`, null],
    ['no files', [], `empty ${NO_STEM}`, null],
  ])('%s', async (_n, content, view, numbers) => {
    await open({ analysisUploadType: 1, content });
    expect(shown()).toBe(view);
    expect(strip() === null ? null : stripNumbers()).toEqual(numbers);
  });

  it('the second document of the strip is loaded in the open view; a picture in between is shown whole', async () => {
    await open({ analysisUploadType: 1, content: [doc('a.pdf'), picture('b.png'), doc('c.pdf')] });
    fireEvent.click(within(strip()!).getByRole('button', { name: '3' }));
    expect(view().loads).toEqual([`http:${HOST}/p/web/office/view/c.pdf`]);
    expect(stripNumbers()).toEqual(['1', '2', '3*']);
    fireEvent.click(within(strip()!).getByRole('button', { name: '2' }));
    expect(shown()).toBe(`picture http:${HOST}/p/img/b.png`);
  });

  it('a document that fails loads once more, and no later failure on the page is retried', async () => {
    await open({ analysisUploadType: 1, content: [doc('a.pdf'), doc('c.pdf')] });
    act(() => view().fail());
    expect(view().loads).toEqual([`http:${HOST}/p/web/office/view/a.pdf`]);
    fireEvent.click(within(strip()!).getByRole('button', { name: '2' }));
    act(() => view().fail());
    act(() => view().fail());
    expect(view().loads).toEqual([
      `http:${HOST}/p/web/office/view/a.pdf`,
      `http:${HOST}/p/web/office/view/c.pdf`,
    ]);
  });

  it('a second tap on "作业题干" does nothing; "答案解析" acts every time', async () => {
    await open({
      analysisUploadType: 1,
      content: [doc('a.pdf'), doc('b.pdf')],
      entiretyAnswerList: [doc('x.pdf')],
    });
    fireEvent.click(within(strip()!).getByRole('button', { name: '2' }));
    tab('作业题干');
    expect(stripNumbers()).toEqual(['1', '2*']);
    tab('答案解析');
    expect([strip(), view().loads.at(-1)]).toEqual([null, `http:${HOST}/p/web/office/view/x.pdf`]);
    tab('答案解析');
    expect(screen.getByRole('tab', { name: '答案解析' }).getAttribute('aria-selected')).toBe('true');
    tab('作业题干');
    expect([stripNumbers(), view().loads.at(-1)]).toEqual([
      ['1*', '2'],
      `http:${HOST}/p/web/office/view/a.pdf`,
    ]);
  });
});

describe('the analysis tab', () => {
  it('files of the whole paper (type 1): three files with the strip, the first shown', async () => {
    await open({
      analysisUploadType: 1,
      content: [doc('a.pdf')],
      entiretyAnswerList: [doc('x.pdf'), picture('y.png'), mp3('z.mp3')],
    });
    tab('答案解析');
    expect([stripNumbers(), shown()]).toEqual([
      ['1*', '2', '3'],
      `document http:${HOST}/p/web/office/view/x.pdf`,
    ]);
    fireEvent.click(within(strip()!).getByRole('button', { name: '3' }));
    expect(shown()).toBe('mp3 z.mp3');
  });

  it.each<[string, object[], string]>([
    ['no entry for the answer', [{ questionId: 7602, asSubQuestionContent: 'x' }], `empty ${NO_ANALYSIS}`],
    [
      'an entry with empty texts and no pictures',
      [{ questionId: 7601, asSubQuestionContent: '', asSubQuestionAnalysis: '' }],
      `empty ${NO_ANALYSIS}`,
    ],
    [
      'an entry with only one picture',
      [{ questionId: 7601, asSubQuestionAnalysisUrl: [`http:${HOST}/p/img/q.png`] }],
      'question',
    ],
  ])('per question (type 2), %s', async (_n, single, view) => {
    await open({ analysisUploadType: 2, content: [doc('a.pdf')], singleAnswerList: single });
    tab('答案解析');
    expect([shown(), strip()]).toEqual([view, null]);
  });

  it('per question: the numbers, the blue "答案" and "解析", the blanks and the pictures in order', async () => {
    await open({
      analysisUploadType: 2,
      singleAnswerList: [
        {
          questionId: 7601,
          asSubQuestionContent: '3/4',
          asSubQuestionContentUrl: [`${HOST}/p/img/c.png`],
          fillInBlank: [
            { number: '1', answer: '3/4' },
            { number: '2', answer: '5/6', answerUrl: [`http:${HOST}/p/img/b.png`] },
          ],
          asSubQuestionAnalysisUrl: [`http:${HOST}/p/img/q.png`],
        },
      ],
    });
    tab('答案解析');
    const list = screen.getByTestId('question-analysis');
    expect(list.textContent).toBe('一1、答案3/4(1)3/4(2)5/6解析');
    expect(
      [...list.querySelectorAll<HTMLElement>('[data-testid="network-image"]')].map((p) => p.dataset.src),
    ).toEqual([`http:${HOST}/p/img/c.png`, `http:${HOST}/p/img/b.png`, `http:${HOST}/p/img/q.png`]);
  });
});

describe('a recording', () => {
  async function playing(): Promise<FakeAudioElement> {
    await open({ analysisUploadType: 1, content: [mp3('z.mp3')], entiretyAnswerList: [picture('y.png')] });
    const player = screen.getByTestId('analysis-player');
    await act(async () => fireEvent.click(within(player).getByRole('button', { name: '播放' })));
    await vi.waitFor(() => expect(player.dataset.playing).toBe('true'));
    return FakeAudioElement.made[0];
  }

  it('plays its file from its address; the row follows', async () => {
    const el = await playing();
    expect(el.src).toBe(`http:${HOST}/p/file/media/z.mp3`);
    act(() => el.setDuration(20));
    act(() => el.advance(4.5));
    const row = screen.getByTestId('analysis-player');
    expect([
      within(row).getByTestId('seek-current').textContent,
      within(row).getByTestId('seek-total').textContent,
    ]).toEqual(['00:04', '00:20']);
  });

  it('another recording of the strip plays with a player of its own', async () => {
    await open({ analysisUploadType: 1, content: [mp3('a.mp3'), mp3('b.mp3')] });
    const first = screen.getByTestId('analysis-player');
    await act(async () => fireEvent.click(within(first).getByRole('button', { name: '播放' })));
    fireEvent.click(within(strip()!).getByRole('button', { name: '2' }));
    const [a, b] = FakeAudioElement.made;
    expect([a.src, a.paused, b.src]).toEqual(['', true, `http:${HOST}/p/file/media/b.mp3`]);
    expect(shown()).toBe('mp3 b.mp3');
  });

  it('a tab switch stops and releases it; back on the tab a tap plays with a new player', async () => {
    const el = await playing();
    tab('答案解析');
    expect([el.paused, el.src]).toEqual([true, '']);
    tab('作业题干');
    const player = screen.getByTestId('analysis-player');
    expect(player.dataset.playing).toBe('false');
    await act(async () => fireEvent.click(within(player).getByRole('button', { name: '播放' })));
    expect(FakeAudioElement.made).toHaveLength(2);
    expect(FakeAudioElement.made[1].paused).toBe(false);
  });

  it('the app going to the background stops it; the same player plays again', async () => {
    const el = await playing();
    act(() => EventBusUtil.fire(new OnPauseEvent()));
    await vi.waitFor(() => expect(el.paused).toBe(true));
    const player = screen.getByTestId('analysis-player');
    expect(player.dataset.playing).toBe('false');
    await act(async () => fireEvent.click(within(player).getByRole('button', { name: '播放' })));
    expect([FakeAudioElement.made.length, el.paused]).toEqual([1, false]);
  });

  it('the page closing releases it', async () => {
    const el = await playing();
    await act(() => nav.maybePop());
    expect(nav.routes.length).toBe(1);
    await vi.waitFor(() => expect([el.paused, el.src]).toEqual([true, '']));
  });
});
