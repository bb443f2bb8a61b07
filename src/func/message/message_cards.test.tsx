/*
 * Renders the message cards of both kinds and checks what they show and how they answer a touch.
 * The test data starts as plain objects, is turned into JSON and goes through the beans' own
 * parsers, so a field left out is missing for the card too. Date is frozen at `NOW` because the
 * time text depends on the current day. The last test slides a card open with touch events, which
 * needs a pretended width.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BeanMessage } from '../../data/bean/bean_message';
import { NoticeListBean } from '../../data/bean/bean_notice_list';
import { parseJson } from '../../data/bean/json_kit';
import { SlidableController } from '../../toolkit/slidable';
import { MESSAGE_CARD_LOOK, NewsCard, NoticeCard } from './message_cards';

const NOW = new Date(2026, 11, 25, 15, 30);
/**
 * Milliseconds of a local time in the same month as `NOW`, so a message falls on the current day
 * (25) or an earlier one and the expected texts hold in any time zone.
 */
const at = (d: number, h: number, m: number) => new Date(2026, 11, d, h, m).getTime();

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

/** Task news as the platform sends it: each message's object as JSON text. */
function news(...items: { readFlag?: number; json: Record<string, unknown> }[]) {
  // JSON.stringify drops an undefined `readFlag`, so that message really arrives without the flag.
  // `messageJson` is encoded on its own first, as text within the outer JSON.
  const list = items.map((m, i) => ({
    id: `m${i}`,
    readFlag: m.readFlag,
    messageJson: JSON.stringify(m.json),
  }));
  return BeanMessage.fromJson(parseJson(JSON.stringify({ code: 1, data: { list } }))).data!.list!;
}

function notices(...items: Record<string, unknown>[]) {
  return NoticeListBean.fromJson(parseJson(JSON.stringify({ code: 1, data: { messageList: items } }))).data!
    .messageList!;
}

const texts = (id: string) => screen.queryAllByTestId(id).map((e) => e.textContent);

describe('the message cards', () => {
  it('task news shows a red dot exactly on the unread ones and no time where it has none', () => {
    const list = news(
      { readFlag: 0, json: { taskTitle: '新任务', taskContent: '古诗两首', time: String(at(25, 9, 5)) } },
      { readFlag: 1, json: { taskTitle: '批改提醒', time: String(at(24, 18, 0)) } },
      { readFlag: 0, json: {} },
      { readFlag: 2, json: { time: '2026-12-25 18:00' } },
      { json: { time: at(23, 7, 45) } },
    );
    const controller = new SlidableController();
    render(
      <>
        {list.map((m) => (
          <NewsCard
            key={m.id}
            message={m}
            look={MESSAGE_CARD_LOOK.por}
            controller={controller}
            onTap={() => {}}
            onDelete={() => {}}
          />
        ))}
      </>,
    );
    const cards = screen.getAllByTestId('news-card');
    // Only the flag 0 counts as unread: 2 and a missing flag get no dot, just like 1.
    expect(cards.map((c) => within(c).queryByTestId('unread-dot') !== null)).toEqual([
      true,
      false,
      true,
      false,
      false,
    ]);
    // Milliseconds are accepted as text or as a number. On the current day the hour and minute
    // suffice; the earlier days add month and day. The already formatted text of the fourth
    // message is not taken as a time and shows nothing.
    expect(texts('message-time')).toEqual(['09:05', '12-24 18:00', '', '', '12-23 07:45']);
    expect(texts('message-title')).toEqual(['新任务', '批改提醒', '', '', '']);
    expect(texts('subject-icon')).toHaveLength(5);
  });

  it('a notice has no icon, dot or delete action, and no time where it has none', () => {
    const list = notices(
      { activityId: 1, activityName: '家长会通知', activityContent: '周五下午', ctimeMills: at(25, 8, 0) },
      { activityId: 2, activityContent: '请穿运动服' },
    );
    render(
      <>
        {list.map((n) => (
          <NoticeCard key={n.activityId} notice={n} onTap={() => {}} />
        ))}
      </>,
    );
    expect(screen.getAllByTestId('notice-card')).toHaveLength(2);
    expect(texts('message-time')).toEqual(['08:00', '']);
    expect(texts('message-title')).toEqual(['家长会通知', '']);
    for (const id of ['subject-icon', 'unread-dot', 'news-card'])
      expect(screen.queryAllByTestId(id)).toEqual([]);
    // Buttons hidden from the accessibility tree count too, so a delete action tucked away behind
    // the card would be found.
    expect(screen.queryAllByRole('button', { hidden: true })).toEqual([]);
  });

  it('a tap on a news card opens it; its delete action, slid open, deletes it', () => {
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
    const onTap = vi.fn();
    const onDelete = vi.fn();
    const [message] = news({ readFlag: 0, json: { taskTitle: '新任务' } });
    render(
      <NewsCard
        message={message}
        look={MESSAGE_CARD_LOOK.land}
        controller={new SlidableController()}
        onTap={onTap}
        onDelete={onDelete}
      />,
    );
    fireEvent.click(screen.getByText('新任务'));
    expect(onTap).toHaveBeenCalledTimes(1);
    // The tablet's action is 7% of the card: 28 of 400 px, so a slide of 20 px opens it.
    const title = screen.getByText('新任务');
    act(() => {
      fireEvent.touchStart(title, { touches: [{ clientX: 300, clientY: 50 }] });
      fireEvent.touchMove(title, { touches: [{ clientX: 290, clientY: 50 }] });
      fireEvent.touchMove(title, { touches: [{ clientX: 280, clientY: 50 }] });
      fireEvent.touchEnd(title, { touches: [] });
    });
    expect(screen.getByTestId('news-card').dataset.open).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    // The tap count stays at 1 from the click before the slide: pressing delete must not also open
    // the message.
    expect([onDelete.mock.calls.length, onTap.mock.calls.length]).toEqual([1, 1]);
  });
});
