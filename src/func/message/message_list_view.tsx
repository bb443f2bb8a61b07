import { Adapt } from '../../q4rx_utils/size/adapt';
import { Navigator, useBuildContext } from '../../toolkit/navigator';
import { RefreshView, type LoadIndicator, type RefreshIndicator } from '../../toolkit/refresh';
import { TitleBar, type TitleBarLook } from '../../toolkit/title_bar';
import { DropHeader, LoadFooter } from '../utils/refresh_indicators';
import { MESSAGE_CARD_LOOK, NewsCard, NoticeCard, type MessageCardLook } from './message_cards';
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

function Body({ model, look }: { model: MessageListModel; look: ListLook }) {
  const notices = model.type === NOTICE_TAB;
  const count = notices ? model.noticeList.length : model.newsList.length;
  return (
    <RefreshView
      controller={model.refreshController}
      itemCount={count}
      getItemKey={(i) =>
        notices ? `n${String(model.noticeList[i].activityId)}:${i}` : `m${model.newsList[i].id}:${i}`
      }
      onRefresh={() => void model.onRefresh()}
      onLoadMore={() => void model.onLoading()}
      header={(s: RefreshIndicator) => <DropHeader state={s} />}
      footer={(s: LoadIndicator) => <LoadFooter state={s} />}
      footerHeight={55}
      layout={{ kind: 'list', estimateHeight: Adapt.px(notices ? 150 : 170) }}
      padding={0}
      className={styles.list}
      testId="message-list"
      renderItem={(i) =>
        notices ? (
          <NoticeCard notice={model.noticeList[i]} onTap={() => model.alreadyRead(i)} />
        ) : (
          <NewsCard
            message={model.newsList[i]}
            look={look.card}
            controller={model.slidableController}
            onTap={() => model.alreadyRead(i)}
            onDelete={() => model.delMessage(i)}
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
