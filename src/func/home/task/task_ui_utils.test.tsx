/*
 * Checks what the task card shows for a given record and where its taps go. The helper `show`
 * builds a record from JSON, draws its card inside a clickable area and returns the record, so a
 * test can compare it with what the spies received. `TaskUtils.gotoTask` and
 * `TaskUtils.gotoTaskCorrect` are replaced before each test, so a tap runs through the card and
 * `TaskUiUtils` and ends at a recorded call. No page is opened and no request is sent by them.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TaskData121 } from '../../../data/bean/bean_task_item';
import { NavigatorState } from '../../../toolkit/navigator';
import { TaskUiUtils } from './task_ui_utils';
import { TaskUtils } from './task_utils';

const ctx = new NavigatorState();

/** A card in the list's own tap area, as the home and lesson lists draw it. */
function show(json: Record<string, unknown>): TaskData121 {
  // The given fields are spread last, so a test can override these defaults as well as add to
  // them.
  const task = TaskData121.fromJson({ taskId: 7, taskType: 1, taskName: '古诗两首', ...json });
  render(
    <div data-testid="tap-area" onClick={() => TaskUiUtils.gotoTaskPage(ctx, task)}>
      {TaskUiUtils.buildTaskItem(ctx, task)}
    </div>,
  );
  return task;
}

/**
 * Button texts in document order. The query gives an empty list rather than throwing when the card
 * has no button, so `[]` can be asserted.
 */
const buttons = () => within(screen.getByTestId('task-card')).queryAllByRole('button').map((b) => b.textContent);

let gotoTask: ReturnType<typeof vi.spyOn>;
let gotoTaskCorrect: ReturnType<typeof vi.spyOn>;
// `TaskUiUtils` looks these methods up on the class at the time of the tap, so replacing them here
// is enough.
beforeEach(() => {
  gotoTask = vi.spyOn(TaskUtils, 'gotoTask').mockResolvedValue();
  gotoTaskCorrect = vi.spyOn(TaskUtils, 'gotoTaskCorrect').mockResolvedValue();
});

describe('the task card', () => {
  it.each([
    ['without a correction reference opens the task', {}, 1],
    ['with the first correction reference ignores the tap', { correct1AllotRef: 'A-1', correct1AllotTag: '互批' }, 0],
    ['with the second correction reference ignores the tap', { correct2AllotRef: 'A-2', correct2AllotTag: '自批' }, 0],
  ])('a tap on a card %s', (_name, json, opens) => {
    const task = show(json);
    // The name has no handler of its own: the click bubbles to the surrounding tap area, which
    // calls `gotoTaskPage`.
    fireEvent.click(screen.getByTestId('task-name'));
    expect(gotoTask).toHaveBeenCalledTimes(opens);
    if (opens) expect(gotoTask).toHaveBeenCalledWith(ctx, task);
  });

  it('shows both correction labels in order; each checks its own reference and never opens the task', () => {
    const task = show({
      correct1AllotRef: 'A-1',
      correct1AllotTag: '互批',
      correct2AllotRef: 'A-2',
      correct2AllotTag: '自批',
    });
    expect(buttons()).toEqual(['互批', '自批']);
    // The second label is tapped first, so the expected calls, A-2 then A-1, show that each label
    // carries its own reference.
    fireEvent.click(screen.getByTestId('card-correct2'));
    fireEvent.click(screen.getByTestId('card-correct1'));
    expect(gotoTaskCorrect.mock.calls).toEqual([
      [ctx, task, 'A-2'],
      [ctx, task, 'A-1'],
    ]);
    expect(gotoTask).not.toHaveBeenCalled();
  });

  it.each([
    ['1 shows it', 1, ['查看报告']],
    ['0 hides it', 0, []],
    ['2 hides it', 2, []],
  ])('reportBtnShow %s', (_name, reportBtnShow, labels) => {
    // Text and address are present in each row, so the flag alone decides whether the button
    // appears.
    show({ reportBtnShow, reportTxt: '查看报告', reportUrl: 'https://p.example/report?x=1' });
    expect(buttons()).toEqual(labels);
  });

  it('the report button opens its address without a title, the custom button with one; the card stays shut', () => {
    const task = show({
      reportBtnShow: 1,
      reportTxt: '查看报告',
      reportUrl: 'https://p.example/report?x=1',
      customBtnInfo: { content: '错题重练', jumpUrl: 'https://p.example/redo?x=1' },
    });
    expect(buttons()).toEqual(['查看报告', '错题重练']);
    fireEvent.click(screen.getByTestId('card-report'));
    fireEvent.click(screen.getByTestId('card-custom'));
    // The list must hold exactly two calls. This card has no correction reference, so a click that
    // bubbled to the tap area would add a call without options.
    expect(gotoTask.mock.calls).toEqual([
      [ctx, task, { goDirectlyUrl: 'https://p.example/report?x=1', noTitle: true }],
      [ctx, task, { goDirectlyUrl: 'https://p.example/redo?x=1', noTitle: false }],
    ]);
  });

  it.each([
    ['absent', undefined],
    ['empty', ''],
  ])('a report or custom button whose address is %s opens the task by its type', (_n, address) => {
    const task = show({
      reportBtnShow: 1,
      reportTxt: '查看报告',
      reportUrl: address,
      customBtnInfo: { content: '错题重练', jumpUrl: address },
    });
    fireEvent.click(screen.getByTestId('card-report'));
    fireEvent.click(screen.getByTestId('card-custom'));
    // Both kinds of missing address must arrive as undefined, since `gotoTask` would treat an
    // empty string as an address to open.
    expect(gotoTask.mock.calls).toEqual([
      [ctx, task, { goDirectlyUrl: undefined, noTitle: true }],
      [ctx, task, { goDirectlyUrl: undefined, noTitle: false }],
    ]);
  });

  it('draws the icons of a hint line at the size of its text', () => {
    show({
      thirdHintJsonArray: [
        { content: '截止 01-20', color: '0xFF999999' },
        { iconUrl: 'https://p.example/clock.png' },
      ],
    });
    const text = screen.getByText('截止 01-20');
    const icon = within(text.parentElement!).getByTestId('network-image');
    // Checked first because two unset sizes would also compare as equal.
    expect(text.style.fontSize).not.toBe('');
    expect([icon.style.width, icon.style.height]).toEqual([text.style.fontSize, text.style.fontSize]);
  });

  it('a card without hints, labels or buttons still shows its icon and name', () => {
    show({ taskIcon: 'https://p.example/icon.png' });
    const card = screen.getByTestId('task-card');
    expect(screen.getByTestId('task-name').textContent).toBe('古诗两首');
    expect(buttons()).toEqual([]);
    // Any one of these elements will do; the test does not fix which of them stands in the icon's
    // place.
    expect(card.querySelector('[role="progressbar"], img, svg')).not.toBeNull();
  });
});
