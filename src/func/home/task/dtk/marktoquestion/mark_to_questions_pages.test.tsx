/*
 * Mounts the tablet, phone and route pages of the marking screen and checks what they show and
 * which model calls they make. A test fills the shared model through `marking`, mounts a page with
 * `show`, then clicks and reads the DOM by test id. Page and test use the same model, so a value
 * set before mounting shows at once, while a later change goes inside `act` with
 * `notifyListeners`. Fetching an answer is stubbed throughout, which leaves the answer set by
 * `marking` in place when the page moves to another question.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnswerInfo } from '../../../../../data/bean/bean_answerinfo';
import { readRecord } from '../../../../../data/bean/json_kit';
import { LittleQuestionBean } from '../../../../../data/bean/bean_question_little';
import { Adapt } from '../../../../../q4rx_utils/size/adapt';
import { Toast } from '../../../../../q4rx_utils/toast/toast';
import { AudioPlayer, type AudioElement } from '../../../../../toolkit/audio_player';
import { ValueNotifier } from '../../../../../toolkit/change_notifier';
import { DeviceLayout } from '../../../../../toolkit/device_layout';
import { FakeAudioElement } from '../../../../../toolkit/media_test_kit';
import { ModelRegistry, readModel } from '../../../../../toolkit/model_registry';
import { Navigator, NavigatorState, PageRoute } from '../../../../../toolkit/navigator';
import { ImageCache } from '../../../../../toolkit/network_image';
import { standInPictures } from '../../../../../toolkit/network_image/picture_test_kit';
import { TaskTimer } from '../../task_timer';
import { ImageController } from './answer_more_img';
import { MarkToQuestionsLandscapePage } from './mark_to_questions_landscape';
import { MarkToQuestionsModel } from './mark_to_questions_model';
import { MarkToQuestionsPortaritPage } from './mark_to_questions_portarit';
import { StuMarkToQuestionsPage } from './stu_mark_to_questions_page';

type Layout = 'phone' | 'tablet';

/**
 * The registry's own instance, which the mounted pages also read; a model built with `new` here
 * would not reach them.
 */
let model: MarkToQuestionsModel;
let toasts: string[];

beforeEach(() => {
  // The reset has to precede `readModel`, or the test would go on with the model, and the box
  // text, of the one before.
  ModelRegistry.resetForTest();
  ImageCache.use(standInPictures(400, 300));
  model = readModel(MarkToQuestionsModel);
  model.operation._switch = new ValueNotifier(false);
  toasts = [];
  vi.spyOn(Toast, 'show').mockImplementation((t: string) => void toasts.push(t));
  // Resolves without loading anything, so tests of a row tap or a skip check the id it was called
  // with, not a new answer.
  vi.spyOn(model, 'getAnswerInfo').mockResolvedValue();
  // Emptied so that `made[0]` is the first audio element of the running test.
  FakeAudioElement.made = [];
  // The player itself is real and only its element is a fake, so a test can move the playing time
  // by hand with `advance`.
  vi.spyOn(AudioPlayer, 'create').mockImplementation(
    () => new AudioPlayer(new FakeAudioElement() as unknown as AudioElement),
  );
});

afterEach(() => {
  // Not a spy, so `restoreAllMocks` would leave it in place; it has to be undone separately.
  ImageCache.use(null);
  vi.restoreAllMocks();
});

/** An answer as the platform sends it (the full score with its decimal, "5.0"), questionId 101 unless given. */
function answerOf(point: number, fields: Record<string, unknown>): AnswerInfo {
  // The caller's fields are spread last and so win over the defaults. The defaults also keep the
  // object from being empty, which the splice below relies on for its comma.
  const text = JSON.stringify({ questionId: 101, questionType: 11, markingStatus: 1, ...fields });
  // `JSON.stringify` would write 5.0 as 5, so the score is put in as text: `slice(1)` drops the
  // opening brace and 5 gives `{"questionPoint":5.0,"questionId":101,...`.
  return readRecord(`{"questionPoint":${point.toFixed(1)},${text.slice(1)}`, AnswerInfo.fromJson);
}

/**
 * Three sub-questions, 100 to 102, with `toMark` still to mark and the current one at
 * `current` showing `answer` (full score `point`).
 */
function marking(
  opts: { toMark?: number[]; current?: number; point?: number; answer?: Record<string, unknown> } = {},
): void {
  // `current` and the entries of `toMark` are indexes from 0 to 2 into the question list, not
  // question ids: index 1 is id 101 with the sign "2".
  const { toMark = [0, 1, 2], current = 1, point = 5 } = opts;
  model.questionList = [0, 1, 2].map((i) => {
    const q = new LittleQuestionBean();
    q.questionId = 100 + i;
    q.questionSign = String(i + 1);
    return q;
  });
  // A copy, so that a change the model makes to its list does not reach the array in the test.
  model.toMarkList = [...toMark];
  model.currentIndex = current;
  model.currentQuestion = model.questionList[current];
  model.answerInfo = answerOf(point, { questionId: 100 + current, ...opts.answer });
  model.maxScore = point;
  // False only when the current question is the sole one left: [1] at index 1 cannot be skipped,
  // while [1, 2] at index 1 and [1] at index 0 can.
  model.canSkip = !(toMark.length === 1 && toMark[0] === current);
  model.progress = '1/3';
  model.scoreController.text = '';
  model.imageController = new ImageController();
}

/**
 * Sets the layout and size globals before rendering, because the page reads them while it renders.
 * Call `marking` first, so that the first render already has a question and an answer.
 */
function show(layout: Layout): NavigatorState {
  const phone = layout === 'phone';
  DeviceLayout.isPortrait = phone;
  Adapt.MAX_WIDTH = phone ? 800 : 1280;
  Adapt.scale = phone ? 800 / 392 : 1;
  // The capital letter matters: JSX takes a lower-case tag for an HTML element rather than a
  // component.
  const Page = phone ? MarkToQuestionsPortaritPage : MarkToQuestionsLandscapePage;
  const nav = new NavigatorState({ home: () => <Page /> });
  render(<Navigator state={nav} />);
  return nav;
}

/**
 * A function, so each call reads the box as it is now. An empty box gives its placeholder "输入分值",
 * not an empty string.
 */
const boxText = () => screen.getByTestId('score-box').textContent;
const next = () => screen.getByTestId('next-button') as HTMLButtonElement;

/** Taps keys of the tablet page's keypad. */
function keys(labels: string[]): void {
  // The search is limited to the keypad because the question rows on the page also read "1", "2"
  // and "3".
  const pad = screen.getByTestId('page-keypad');
  // `fireEvent` flushes the render after each click, so every key meets the box text left by the
  // one before it.
  for (const k of labels) fireEvent.click(within(pad).getByRole('button', { name: k }));
}

describe('the tablet keypad', () => {
  // Columns: case, full score, box at the start, keys, box at the end. A key that would pass the
  // full score is dropped, so "4", "5" with 10 stays at "4" because 45 is too much; a first digit
  // that is too high leaves "0" instead of an empty box. A box already at the full score takes no
  // key until it is cleared.
  it.each<[string, number, string, string[], string]>([
    ['"." on an empty box', 5, '', ['.'], '0.'],
    ['"0" on an empty box', 5, '', ['0'], '0'],
    ['a first digit above the full score', 5, '', ['7'], '0'],
    ['a first digit', 5, '', ['3'], '3'],
    ['a second digit that passes the full score', 10, '', ['4', '5'], '4'],
    ['a second decimal place', 10, '', ['4', '.', '5', '6'], '4.5'],
    ['"0" after "0."', 5, '', ['.', '0'], '0'],
    ['"5" after "0."', 5, '', ['.', '5'], '0.5'],
    ['any key after the full score was put in the box', 5, '5.0', ['1', '.', '0'], '5.0'],
    ['"清空" and a key', 5, '5.0', ['清空', '3'], '3'],
  ])('%s (full score %s, box "%s"): %j leaves "%s"', (_n, point, start, labels, expected) => {
    marking({ point });
    model.scoreController.text = start;
    show('tablet');
    keys(labels);
    expect(boxText()).toBe(expected);
  });

  it('takes the box as it is before each key: after a stored score it starts afresh', () => {
    marking({ point: 5 });
    show('tablet');
    keys(['4', '.']);
    expect(boxText()).toBe('4.');
    // Empties the box from outside the keypad. The next "." must give "0.", which shows that the
    // keypad goes on from the model's text and not from a remembered "4.".
    act(() => {
      model.scoreController.text = '';
      model.notifyListeners();
    });
    keys(['.']);
    expect(boxText()).toBe('0.');
    keys(['清空']);
    expect(boxText()).toBe('输入分值');
  });

  it('after the next button put the full score in the box, keys are ignored until "清空"', () => {
    marking({ point: 5 });
    // One above the full score of 5, so the next button answers with the toast and writes "5.0"
    // into the box, the state in which keys are ignored.
    model.scoreController.text = '6';
    show('tablet');
    fireEvent.click(next());
    expect(toasts).toEqual(['本小题满分5.0分，不能超出满分哦']);
    expect(boxText()).toBe('5.0');
    keys(['2', '.', '0']);
    expect(boxText()).toBe('5.0');
    keys(['清空', '2']);
    expect(boxText()).toBe('2');
  });

  it('while no answer is loaded the keys and the quick scores do nothing, and the next button is off', () => {
    marking();
    // Set after `marking`, which always supplies an answer; the rest of the question stays in
    // place.
    model.answerInfo = undefined;
    const post = vi.spyOn(model, 'postCorrectQues');
    show('tablet');
    keys(['3', '清空']);
    fireEvent.click(screen.getByRole('button', { name: '满分' }));
    // Compared as one array, so a failure shows the box, the button and the number of posts
    // together.
    expect([boxText(), next().disabled, post.mock.calls.length]).toEqual(['输入分值', true, 0]);
  });
});

describe.each<Layout>(['tablet', 'phone'])('on a %s', (layout) => {
  it('on the last one to mark the next button reads "批改完成" and is grey until a score is keyed', () => {
    // The sole question left is the current one, so `canSkip` is false and the button depends on
    // the box having text.
    marking({ toMark: [1], current: 1 });
    show(layout);
    expect([next().textContent, next().disabled, next().style.background]).toEqual([
      '批改完成',
      true,
      'rgb(231, 230, 230)',
    ]);
    act(() => {
      model.scoreController.text = '3';
      model.notifyListeners();
    });
    expect([next().disabled, next().style.background]).toEqual([false, 'rgb(33, 150, 243)']);
  });

  it('with two left and the current among them, "下一题" skips with an empty box', () => {
    marking({ toMark: [1, 2], current: 1 });
    show(layout);
    expect(next().textContent).toBe('下一题');
    fireEvent.click(next());
    // From index 1 the next one to mark is index 2, whose id 102 is passed as a string. As
    // `getAnswerInfo` is stubbed, the new `currentIndex` has to come from the code that calls it.
    expect(model.getAnswerInfo).toHaveBeenCalledWith('102');
    expect(model.currentIndex).toBe(2);
  });

  // Half of 5 is sent as "2.5" and half of 4 as "2.0", with the decimal kept, whereas zero is sent
  // as a bare "0".
  it.each([
    ['full', '满分', 5, '5.0'],
    ['half', '半对', 5, '2.5'],
    ['half of 4', '半对', 4, '2.0'],
    ['zero', '零分', 5, '0'],
  ])('the %s button stores "%s" of the answer, leaving the box alone', (_n, label, point, sent) => {
    marking({ point });
    // A value unlike any of the scores sent, so a quick score written through the box would show
    // up.
    model.scoreController.text = '1';
    const post = vi.spyOn(model, 'postCorrectQues').mockResolvedValue();
    show(layout);
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(post).toHaveBeenCalledExactlyOnceWith(sent, '101');
    expect(boxText()).toBe('1');
  });

  // The third column is the test id of the answer area's first child, null when the area is empty;
  // the fourth is the score text. A score appears for an answer without a response or one marked
  // before, and is otherwise blank. Type 12 is split further by `fillInBlankAnswerType`: 1 gives
  // pictures, 2 gives rows.
  it.each<[string, Record<string, unknown>, string | null, string]>([
    ['an answer without a response', { noRespondence: true, studentPoint: '0.0' }, 'answer-no-view', '0.0'],
    ['one marked before', { isMarking: 1, studentPoint: '3', answerContent: 'x' }, 'answer-image-view', '3'],
    ['text and pictures', { answerContent: 'x', attachUrl: ['//h/a.png'] }, 'answer-image-view', ''],
    ['type 11 with neither text nor pictures', {}, null, ''],
    ['a voice answer', { questionType: 13, attachUrl: ['//h/v.wav'] }, 'voice-answer', ''],
    [
      'blanks as pictures',
      {
        questionType: 12,
        fillInBlankAnswer: { fillInBlankAnswerType: 1, stuFillInBlankAnswerUrl: ['//h/b.png'] },
      },
      'answer-image-view',
      '',
    ],
    [
      'blank rows',
      { questionType: 12, fillInBlankAnswer: { fillInBlankAnswerType: 2, partStuAnswerList: [{}] } },
      'blank-rows',
      '',
    ],
    ['a fill-in answer without its blanks', { questionType: 12 }, null, ''],
    ['another kind', { questionType: 14, answerContent: 'x' }, null, ''],
  ])('%s: the answer area and the score above it', (_n, fields, view, score) => {
    marking({ answer: fields });
    show(layout);
    const area = screen.getByTestId('answer-area');
    // An empty area yields undefined through the optional chain; `?? null` turns it into the null
    // used in the table.
    expect(area.firstElementChild?.getAttribute('data-testid') ?? null).toBe(view);
    expect(screen.getByTestId('score-text').textContent).toBe(score);
    expect(screen.getByTestId('question-label').textContent).toBe('  第2题(5.0分)');
  });

  // The three rows cover several pictures, an empty picture list and no list at all. A row without
  // text still gets its number, as in "(2)".
  it('blank rows: "(n)" and the answer, with the first picture of a row that has any', () => {
    marking({
      answer: {
        questionType: 12,
        fillInBlankAnswer: {
          fillInBlankAnswerType: 2,
          partStuAnswerList: [
            { stuAnswer: '3/4', stuAnswerUrl: ['//h/r1.png', '//h/r1b.png'] },
            { stuAnswerUrl: [] },
            { stuAnswer: '5/6' },
          ],
        },
      },
    });
    show(layout);
    const rows = screen.getAllByTestId('blank-row');
    expect(rows.map((r) => r.firstElementChild?.textContent)).toEqual(['(1)3/4', '(2)', '(3)5/6']);
    // The stored address starts with "//", and the page loads it with "http:" in front.
    expect(
      rows.map((r) => r.querySelector<HTMLElement>('[data-testid="network-image"]')?.dataset.src ?? null),
    ).toEqual(['http://h/r1.png', null, null]);
  });

  it('a voice answer: its row shows the length once the player has its source, and the button follows the player', async () => {
    marking({ answer: { questionType: 13, attachUrl: ['//h/v.wav'], voiceDuration: 12 } });
    model.initSeekBar();
    show(layout);
    // `setVoice` is asynchronous, so `act` is awaited to let the resulting render finish before
    // the length is read: 12 seconds show as "00:12".
    await act(() => model.setVoice('//h/v.wav', 12));
    const voice = screen.getByTestId('voice-answer');
    expect(within(voice).getByTestId('seek-total').textContent).toBe('00:12');
    await act(async () => fireEvent.click(within(voice).getByRole('button', { name: '播放' })));
    // Playing starts asynchronously, so the flag is polled; only then is the element moved to 3.2
    // seconds, which reads "00:03".
    await vi.waitFor(() => expect(voice.dataset.playing).toBe('true'));
    act(() => FakeAudioElement.made[0].advance(3.2));
    expect(within(voice).getByTestId('seek-current').textContent).toBe('00:03');
  });

  it('rows: grey when marked, corrected or unanswered; the current one highlighted; a tap opens any row', () => {
    marking({ current: 1 });
    model.questionList[0].haveCorrect = true;
    model.questionList[2].noRespondence = true;
    show(layout);
    // On the phone the rows exist only while the panel is open; the tablet shows them from the
    // start.
    if (layout === 'phone') fireEvent.click(screen.getByTestId('progress'));
    const rows = screen.getAllByTestId('question-row');
    expect(rows.map((r) => [r.textContent, r.style.color, r.style.background])).toEqual([
      ['1', 'rgb(158, 158, 158)', 'rgb(255, 255, 255)'],
      ['2', 'rgb(0, 0, 0)', 'rgb(246, 246, 246)'],
      ['3', 'rgb(158, 158, 158)', 'rgb(255, 255, 255)'],
    ]);
    // Row 0 is greyed as already corrected, yet it still asks for its answer.
    fireEvent.click(rows[0]);
    expect(model.getAnswerInfo).toHaveBeenCalledWith('100');
  });

  it('the back arrow marks the pupil as leaving and closes the page without a result', async () => {
    marking();
    show(layout);
    // A second navigator with an empty home, so that the page is a pushed route that can be popped
    // and one route remains afterwards.
    const nav = new NavigatorState({ home: () => null });
    const Page = layout === 'phone' ? MarkToQuestionsPortaritPage : MarkToQuestionsLandscapePage;
    render(<Navigator state={nav} />);
    // Holds the promise of `push`, which settles when the route is closed and carries its result.
    let popped: Promise<unknown> = Promise.resolve();
    act(() => {
      popped = nav.push(
        new PageRoute({ builder: () => <Page />, settings: { name: '/page_mark_to_questions' } }),
      );
    });
    // Two pages are mounted by now, the one from `show` and the pushed one; the last in the
    // document is the pushed one.
    const pages = screen.getAllByTestId('mark-to-questions');
    fireEvent.click(within(pages[pages.length - 1]).getByRole('button', { name: 'back' }));
    expect(await popped).toBeUndefined();
    expect([model.isLeaving, nav.routes.length]).toEqual([true, 1]);
  });
});

describe('the phone score box', () => {
  /** Opens the score keypad from the box, taps `labels`, and confirms or cancels. */
  function keypad(labels: string[], end: '确认' | '取消'): void {
    fireEvent.click(screen.getByTestId('score-box'));
    const pad = screen.getByTestId('score-keypad');
    for (const k of [...labels, end]) fireEvent.click(within(pad).getByRole('button', { name: k }));
  }

  // Confirming without a key stores the opening value 0 as "0.0". With a full score of 5, "7" ends
  // as "5.0" with the toast, and cancelling keeps "3.5" as it was.
  it.each<[string, string, string[], '确认' | '取消', string, string[]]>([
    ['confirmed without a key', '', [], '确认', '0.0', []],
    ['a value above the full score', '', ['7'], '确认', '5.0', ['本小题满分5.0分，不能超出满分哦']],
    ['a whole number', '', ['4'], '确认', '4.0', []],
    ['cancelled', '3.5', ['1'], '取消', '3.5', []],
  ])('%s: the box shows "%s"', (_n, start, labels, end, expected, toast) => {
    marking({ point: 5 });
    model.scoreController.text = start;
    show('phone');
    keypad(labels, end);
    expect([boxText(), toasts]).toEqual([expected, toast]);
    expect(next().disabled).toBe(false);
  });

  it('opens at the number the box holds', () => {
    marking({ point: 5 });
    model.scoreController.text = '3.5';
    show('phone');
    fireEvent.click(screen.getByTestId('score-box'));
    // The trailing space is part of the text the keypad renders, and `toBe` compares it exactly.
    expect(screen.getByTestId('point-view').textContent).toBe('3.5 ');
  });

  it('the list panel opens from the header, stays open after a choice, and the shade or the header closes it', () => {
    marking();
    show('phone');
    const header = screen.getByTestId('progress');
    const arrow = () => header.querySelector('svg')?.dataset.arrow;
    expect([screen.queryByTestId('question-panel'), arrow()]).toEqual([null, 'down']);
    fireEvent.click(header);
    expect(arrow()).toBe('up');
    // Choosing a row asks for its answer but leaves `showList` alone, so the panel stays until the
    // shade or the header is clicked.
    fireEvent.click(within(screen.getByTestId('question-panel')).getAllByTestId('question-row')[2]);
    expect(model.getAnswerInfo).toHaveBeenCalledWith('102');
    expect(screen.getByTestId('question-panel')).toBeTruthy();
    fireEvent.click(screen.getByTestId('question-shade'));
    expect([screen.queryByTestId('question-panel'), arrow()]).toEqual([null, 'down']);
    fireEvent.click(header);
    fireEvent.click(header);
    expect(screen.queryByTestId('question-panel')).toBeNull();
  });
});

describe('the route page', () => {
  it('starts the reporter and the visit once however often it mounts, and stops both when it goes', async () => {
    // `init` and `start` are stubbed so that mounting sets nothing going; `leave` and `stop` are
    // only watched and still run.
    const init = vi.spyOn(model, 'init').mockResolvedValue();
    const leave = vi.spyOn(model, 'leave');
    const start = vi.spyOn(TaskTimer, 'start').mockResolvedValue();
    const stop = vi.spyOn(TaskTimer, 'stop');
    DeviceLayout.isPortrait = false;
    const args = { taskId: '90225', correctRef: 'Q-5541-1', paperIds: '5541' };
    const nav = new NavigatorState({ home: () => <StuMarkToQuestionsPage data={args} /> });
    const { unmount } = render(<Navigator state={nav} />);
    await screen.findByTestId('mark-to-questions');
    expect([init.mock.calls.length, start.mock.calls]).toEqual([1, [['90225']]]);
    expect(init.mock.calls[0][0]).toEqual(args);
    // Gives queued microtasks a turn, so that a stop or leave queued by mounting would be counted
    // below.
    await Promise.resolve();
    expect([stop.mock.calls.length, leave.mock.calls.length]).toEqual([0, 0]);
    unmount();
    // Polled because the stop and the leave need not have happened by the time `unmount` returns.
    await vi.waitFor(() => expect([stop.mock.calls.length, leave.mock.calls.length]).toEqual([1, 1]));
  });
});
