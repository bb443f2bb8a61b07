/*
 * Checks how the panel list turns the controller's flags into the phase each panel shows in
 * `data-state`. Every test fills an `ExpansionController` before rendering, then taps headers or
 * calls the controller, and moves a fake clock through the animation. Clock moves and direct
 * controller calls on a rendered list run inside `act`, so React has rendered the result before
 * the next expectation reads it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ExpansionController, ExpansionPanelList, type ExpansionPanelItem } from './expansion_panel';

/**
 * The title doubles as the React key: a title kept across a rerender keeps its panel and settled
 * phase, while a new title mounts a fresh panel.
 */
const panels = (titles: string[]): ExpansionPanelItem[] =>
  titles.map((t) => ({ key: t, header: <b>{t}</b>, body: <p>{`${t} 的成员`}</p> }));

const states = () => screen.getAllByTestId('expansion-panel').map((p) => p.dataset.state);
const header = (title: string) => screen.getByRole('button', { name: title });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('ExpansionPanelList', () => {
  it('a tap on a header closes or opens that panel alone, over 200 ms; any number stay open', () => {
    const c = new ExpansionController();
    // Opened before the first render, the panels mount already settled, so they start as `open`
    // without passing through `opening`.
    c.openAll(3);
    render(<ExpansionPanelList controller={c} panels={panels(['我的教师', '第一小组', '第二小组'])} />);
    expect(states()).toEqual(['open', 'open', 'open']);

    fireEvent.click(header('第一小组'));
    expect(states()).toEqual(['open', 'closing', 'open']);
    expect(header('第一小组').getAttribute('aria-expanded')).toBe('false');
    // The body stays in view while it folds away.
    expect(screen.getByText('第一小组 的成员').closest('[role="region"]')!.getAttribute('aria-hidden')).toBe(
      'false',
    );
    // The panel's timer is still pending at 199 ms and fires at 200, so the two steps pin the
    // exact end of the animation.
    act(() => vi.advanceTimersByTime(199));
    expect(states()[1]).toBe('closing');
    act(() => vi.advanceTimersByTime(1));
    expect(states()).toEqual(['open', 'closed', 'open']);
    const body = screen.getByText('第一小组 的成员').closest('[role="region"]')!;
    expect(body.getAttribute('aria-hidden')).toBe('true');
    expect(body.hasAttribute('inert')).toBe(true);

    fireEvent.click(header('我的教师'));
    fireEvent.click(header('第一小组'));
    act(() => vi.advanceTimersByTime(200));
    expect(states()).toEqual(['closed', 'open', 'open']);
    expect([c.isOpen(0), c.isOpen(1), c.isOpen(2)]).toEqual([false, true, true]);
  });

  it('opens every panel of new content at once, a closed one too; one it was not told of is closed', () => {
    const c = new ExpansionController();
    c.openAll(2);
    const view = render(<ExpansionPanelList controller={c} panels={panels(['我的教师', '第一小组'])} />);
    fireEvent.click(header('我的教师'));
    act(() => vi.advanceTimersByTime(200));
    expect(states()).toEqual(['closed', 'open']);

    view.rerender(
      <ExpansionPanelList controller={c} panels={panels(['我的教师', '第三小组', '第四小组'])} />,
    );
    // Flags go by position: index 1 was left open, so the newly mounted panel there starts `open`;
    // index 2 has no flag and counts as closed.
    expect(states()).toEqual(['closed', 'open', 'closed']);
    act(() => c.openAll(3));
    expect(states()).toEqual(['opening', 'open', 'opening']);
    act(() => vi.advanceTimersByTime(200));
    expect(states()).toEqual(['open', 'open', 'open']);
  });

  it('a panel tapped shut and open again within its animation ends open', () => {
    const c = new ExpansionController();
    c.openAll(1);
    render(<ExpansionPanelList controller={c} panels={panels(['第一小组'])} />);
    fireEvent.click(header('第一小组'));
    act(() => vi.advanceTimersByTime(100));
    // At 100 ms the settled state is still open, so the second tap gives `open` at once and the
    // effect's cleanup cancels the closing timer.
    fireEvent.click(header('第一小组'));
    expect(states()).toEqual(['open']);
    act(() => vi.advanceTimersByTime(400));
    expect(states()).toEqual(['open']);
  });

  it('with an owner, a tap tells it the panel and its state and flips nothing itself', () => {
    const c = new ExpansionController();
    c.openAll(2);
    const taps: [number, boolean][] = [];
    render(
      <ExpansionPanelList
        controller={c}
        panels={panels(['我的教师', '第一小组'])}
        onToggle={(index, open) => taps.push([index, open])}
      />,
    );
    fireEvent.click(header('第一小组'));
    // The owner is told the state before the tap, hence `true` for an open panel.
    expect(taps).toEqual([[1, true]]);
    expect(states()).toEqual(['open', 'open']);
    act(() => c.setOpen(1, false));
    fireEvent.click(header('第一小组'));
    expect(taps).toEqual([
      [1, true],
      [1, false],
    ]);
  });
});
