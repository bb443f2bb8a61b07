/*
 * Checks the student main page by tapping its tabs and reading what is mounted. The homework page
 * is replaced by a click counter, whose number shows whether the page was kept or made anew.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';

// The two tab pages stand in as a counter each, so a test sees whether a page kept its state.
vi.mock('../task/task_home_page', () => ({
  TaskHomePage: () => {
    const [n, setN] = useState(0);
    return (
      <button type="button" data-testid="home-page" onClick={() => setN(n + 1)}>
        {`作业页 ${n}`}
      </button>
    );
  },
}));
vi.mock('../page_stu_mine/stu_mine_page', () => ({ StuMinePage: () => <p data-testid="mine-page">我的页</p> }));

import { StuMainPage } from './stu_main_page';
import { TaskTimer } from '../task/task_timer';

const tab = (label: string) => screen.getByRole('tab', { name: label });

describe('the student main page', () => {
  it('stops a running study-time reporter when it opens, and shows the homework tab', () => {
    // The spy still runs the real stop; it only records that the call was made.
    const stop = vi.spyOn(TaskTimer, 'stop');
    render(<StuMainPage />);
    expect(stop).toHaveBeenCalled();
    expect(screen.getByTestId('home-page').textContent).toBe('作业页 0');
    expect(tab('作业').getAttribute('aria-selected')).toBe('true');
  });

  it('mounts only the selected tab; the tab shown again is a fresh page, the one re-tapped keeps its state', () => {
    render(<StuMainPage />);
    // Raises the counter to 1 first. At 0, a page that kept its state could not be told from a
    // fresh one: re-tapping must leave 1, and coming back from the other tab must give 0.
    fireEvent.click(screen.getByTestId('home-page'));
    fireEvent.click(tab('作业'));
    expect(screen.getByTestId('home-page').textContent).toBe('作业页 1');
    fireEvent.click(tab('我的'));
    expect(screen.queryByTestId('home-page')).toBeNull();
    expect(screen.getByTestId('mine-page')).toBeTruthy();
    fireEvent.click(tab('作业'));
    expect(screen.queryByTestId('mine-page')).toBeNull();
    expect(screen.getByTestId('home-page').textContent).toBe('作业页 0');
  });
});
