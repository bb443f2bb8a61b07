/*
 * Renders the notice page inside a navigator and checks what the notice item shows with a picture,
 * without one and with no notice at all. The pull-down is tested on the bare state, without
 * rendering, because the point is which controller gets finished.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageList } from '../../data/bean/bean_notice_list';
import { parseJson } from '../../data/bean/json_kit';
import { Navigator } from '../../toolkit/navigator';
import { sizedResizeObserver } from '../../toolkit/refresh/test_kit';
import { ClassNoticeDetailsPage, ClassNoticeDetailsPageState } from './class_notice_details_page';

/**
 * `fields` is spread last, so a case can override a default or add to the set.
 */
const notice = (fields: Record<string, unknown>) =>
  MessageList.fromJson(
    parseJson(
      JSON.stringify({
        activityId: 601,
        activityName: '家长会通知',
        activityContent: '本周五开家长会',
        ctimeMills: 1,
        ...fields,
      }),
    ),
  );

// A test DOM does no layout, so elements are made to report a size of 400 by 800.
beforeEach(() => {
  vi.stubGlobal('ResizeObserver', sizedResizeObserver());
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function open(detail: MessageList | undefined): void {
  render(
    <Navigator
      home={() => <ClassNoticeDetailsPage data={detail ? { noticeDetail: detail } : undefined} />}
    />,
  );
}

describe('the notice details', () => {
  it.each([
    ['a picture', { activityAttach: 'http://127.0.0.1:9/p/img/notice_601' }, 1],
    ['an empty picture address', { activityAttach: '' }, 0],
    ['no picture', {}, 0],
  ])(
    'a notice with %s shows its title and text, and a picture only where it has one',
    async (_n, fields, pictures) => {
      open(notice(fields));
      const item = await screen.findByTestId('notice-detail');
      expect(item.textContent).toContain('家长会通知');
      expect(item.textContent).toContain('本周五开家长会');
      expect(item.querySelectorAll('[data-testid="network-image"]')).toHaveLength(pictures);
      // Title, time and text make three children; a picture is the fourth.
      expect(item.children).toHaveLength(3 + pictures);
    },
  );

  it('without a notice the item is empty', async () => {
    open(undefined);
    expect((await screen.findByTestId('notice-empty')).textContent).toBe('');
    expect(screen.getByText('通知详情')).toBeTruthy();
  });

  it('a pull-down ends at once and leaves the notice as it was', () => {
    const state = new ClassNoticeDetailsPageState();
    const detail = notice({});
    state.widget = { data: { noticeDetail: detail } };
    state._mount();
    // Kept aside because `onRefresh` puts a new controller in the state; the one that was pulled
    // is the one that must end up completed.
    const pulled = state.refreshController;
    act(() => {
      pulled._beginRefresh();
      state.onRefresh();
    });
    expect(pulled.refreshState).toBe('completed');
    expect(state.noticeDetail).toBe(detail);
  });
});
