import { memo, useCallback } from 'react';
import type { MessageData } from '../../data/bean/bean_message';
import type { MessageList } from '../../data/bean/bean_notice_list';
import { Adapt } from '../../q4rx_utils/size/adapt';
import { Navigator, useBuildContext } from '../../toolkit/navigator';
import { RefreshView, type LoadIndicator, type RefreshIndicator } from '../../toolkit/refresh';
import type { SlidableController } from '../../toolkit/slidable';
import { TitleBar, type TitleBarLook } from '../../toolkit/title_bar';
import { DropHeader, LoadFooter } from '../utils/refresh_indicators';
import {
  MESSAGE_CARD_LOOK,
  messageCardHeight,
  NewsCard,
  NoticeCard,
  type MessageCardLook,
} from './message_cards';
import { NEWS_TAB, NOTICE_TAB, type MessageListModel } from './message_list_model';
import styles from './message_list_view.module.css';

/** What the two layouts draw differently besides the cards: the width of the tab box. */
interface ListLook {
  card: MessageCardLook;
  tabBoxWidth: number;
}

const LAND: ListLook = { card: MESSAGE_CARD_LOOK.land, tabBoxWidth: 220 };
const POR: ListLook = { card: MESSAGE_CARD_LOOK.por, tabBoxWidth: 350 };

/** The title bar of the message pages. */
export const MESSAGE_BAR: TitleBarLook = {
  height: 56,
  backSize: 48,
  backLeft: 4,
  arrowSize: 24,
  arrowColor: '#333',
  shadow: '0 1px 3px rgba(0, 0, 0, 0.08)',
};

/** The two tab labels in their rounded box; the one shown is blue. A tap reloads its tab. */
function TabBox({ model, width }: { model: MessageListModel; width: number }) {
  const tab = (type: number, label: string, on: boolean) => (
    <button
      type="button"
      className={on ? `${styles.tab} ${styles.on}` : styles.tab}
      onClick={() => model.setType(type)}
      data-testid={type === NOTICE_TAB ? 'tab-notices' : 'tab-news'}
      aria-pressed={on}
    >
      {label}
    </button>
  );
  return (
    <div className={styles.tabBox} style={{ width: Adapt.px(width) }} data-testid="message-tabs">
      {tab(NOTICE_TAB, '班级通知', model.isNoticeTab)}
      <span className={styles.separator} />
      {tab(NEWS_TAB, '任务动态', !model.isNoticeTab)}
    </div>
  );
}

// The cards are drawn again only when their record, place or look changes: a render of the list
// for cards that came into view leaves the others alone.
const NoticeItem = memo(function NoticeItem(p: {
  model: MessageListModel;
  index: number;
  notice: MessageList;
}) {
  return <NoticeCard notice={p.notice} onTap={() => p.model.alreadyRead(p.index)} />;
});

const NewsItem = memo(function NewsItem(p: {
  model: MessageListModel;
  index: number;
  message: MessageData;
  look: MessageCardLook;
  controller: SlidableController;
}) {
  return (
    <NewsCard
      message={p.message}
      look={p.look}
      controller={p.controller}
      onTap={() => p.model.alreadyRead(p.index)}
      onDelete={() => p.model.delMessage(p.index)}
    />
  );
});

function Body({ model, look }: { model: MessageListModel; look: ListLook }) {
  const notices = model.type === NOTICE_TAB;
  const count = notices ? model.noticeList.length : model.newsList.length;
  // Every card of a tab is as high as the others: one lane of fixed extents, never read back.
  // (The same functions across renders, so the list lays its entries out again only for a tab.)
  const cardHeight = notices ? messageCardHeight(null) : messageCardHeight(look.card.iconSize);
  const itemHeight = useCallback(() => cardHeight, [cardHeight]);
  const getItemKey = useCallback(
    (i: number) =>
      notices ? `n${String(model.noticeList[i].activityId)}:${i}` : `m${model.newsList[i].id}:${i}`,
    [notices, model],
  );
  return (
    <RefreshView
      controller={model.refreshController}
      itemCount={count}
      getItemKey={getItemKey}
      onRefresh={() => void model.onRefresh()}
      onLoadMore={() => void model.onLoading()}
      header={(s: RefreshIndicator) => <DropHeader state={s} />}
      footer={(s: LoadIndicator) => <LoadFooter state={s} />}
      footerHeight={55}
      layout={{ kind: 'staggered', lanes: 1, itemHeight }}
      padding={0}
      className={styles.list}
      testId="message-list"
      renderItem={(i) =>
        notices ? (
          <NoticeItem model={model} index={i} notice={model.noticeList[i]} />
        ) : (
          <NewsItem
            model={model}
            index={i}
            message={model.newsList[i]}
            look={look.card}
            controller={model.slidableController}
          />
        )
      }
    />
  );
}

function MessageListView({
  model,
  look,
  testId,
}: {
  model: MessageListModel;
  look: ListLook;
  testId: string;
}) {
  const ctx = useBuildContext();
  return (
    <div className={styles.page} data-testid={testId}>
      <TitleBar
        look={MESSAGE_BAR}
        title={<TabBox model={model} width={look.tabBoxWidth} />}
        onBack={() => Navigator.pop(ctx)}
      />
      <div className={styles.content}>
        <Body model={model} look={look} />
      </div>
    </div>
  );
}

/** The message centre on a tablet. */
export function MessageListViewLand({ model }: { model: MessageListModel }) {
  return <MessageListView model={model} look={LAND} testId="message-list-land" />;
}

/** The message centre on a phone. */
export function MessageListViewPor({ model }: { model: MessageListModel }) {
  return <MessageListView model={model} look={POR} testId="message-list-por" />;
}
