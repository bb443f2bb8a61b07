/*
 * Runs the self-assessment sheet inside a real navigator and checks two separate outcomes: the
 * calls the callback received and the value the sheet's route was popped with. Each case goes
 * through `open`, which needs the navigator that `beforeEach` has built and rendered, then closes
 * the sheet by a row, an outside tap or the back key.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { CLogUtils } from '../../q4rx_utils/log/c_log_utils';
import { Navigator, NavigatorState, PopupRoute } from '../../toolkit/navigator';
import { BottomReplyDialog } from './bottom_reply_dialog';

let nav: NavigatorState;

beforeEach(() => {
  CLogUtils._inProduction = true;
  nav = new NavigatorState({ home: () => <p>home</p> });
  render(<Navigator state={nav} />);
});

/** Opens the sheet; each callback notes its choice and whether the sheet was still open then. */
async function open() {
  const calls: { choice: string; sheetOpen: boolean }[] = [];
  let closed = false;
  act(() => {
    void BottomReplyDialog.open(nav, (choice) =>
      calls.push({ choice, sheetOpen: nav.currentRoute instanceof PopupRoute }),
    ).then(() => (closed = true));
  });
  // Kept now, while the sheet is the top route: once it closes, `nav.currentRoute` no longer leads
  // to it, and the cases still need its `popped` promise.
  const sheet = nav.currentRoute!;
  await screen.findByTestId('self-assessment-sheet');
  return { calls, sheet, closed: () => closed };
}

describe('the self-assessment sheet', () => {
  it.each([
    ['我会了', '我会了', false],
    ['不太懂', '不太懂', false],
    ['我不会', '我不会', false],
    ['取消', '', true],
  ])('"%s" reports %j and closes the sheet with "取消"', async (row, choice, calledWhileOpen) => {
    const { calls, sheet } = await open();
    fireEvent.click(screen.getByRole('button', { name: row }));
    // A rating closes the sheet before it reports; "取消" reports first.
    expect(calls).toEqual([{ choice, sheetOpen: calledWhileOpen }]);
    await expect(sheet.popped).resolves.toBe('取消');
    // A second tap while the sheet is on its way out changes nothing.
    const again = screen.queryByRole('button', { name: row });
    if (again) fireEvent.click(again);
    expect(calls).toHaveLength(1);
  });

  it('shows the three ratings in order above "取消"', async () => {
    await open();
    const rows = screen.getByTestId('self-assessment-sheet').querySelectorAll('button');
    expect(Array.from(rows, (b) => b.textContent)).toEqual(['我会了', '不太懂', '我不会', '取消']);
  });

  it.each([
    ['a tap outside it', () => fireEvent.click(screen.getByTestId('barrier'))],
    ['the back key', () => void nav.maybePop()],
  ])('closing it by %s reports nothing', async (_how, close) => {
    const { calls, sheet, closed } = await open();
    act(close);
    await expect(sheet.popped).resolves.toBeUndefined();
    // `popped` can resolve before the `then` chained in `open` has run; this empty async `act`
    // lets the pending promises finish, or `closed()` could still be false.
    await act(async () => {});
    expect([calls, closed()]).toEqual([[], true]);
  });
});
