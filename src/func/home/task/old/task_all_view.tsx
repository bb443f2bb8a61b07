/*
 * Draws the task cards of one lesson, as a plain list on phones or two staggered lanes on tablets.
 * Each exported page puts the title bar over the same body, which reads the task list from the
 * model, picks a size set and gives a refreshable list a function that draws one card per index.
 * The views keep no state of their own: refreshing, loading more and every tap on a card go to the
 * model. A card picks its bottom row from the task's type and dates, and inner tap areas stop the
 * event so that the card's own handler does not run as well.
 */
import { num } from '../../../../data/bean/json_kit';
import type { CSSProperties, MouseEvent } from 'react';
import type { TaskList } from '../../../../data/bean/bean_task';
import { Adapt } from '../../../../q4rx_utils/size/adapt';
import { QvoColors } from '../../../../res/qvo_colors';
import { Navigator, useBuildContext } from '../../../../toolkit/navigator';
import { RefreshView, type LoadIndicator, type RefreshIndicator } from '../../../../toolkit/refresh';
import { TitleBar, type TitleBarLook } from '../../../../toolkit/title_bar';
import { TimeUtils } from '../../../utils/time_utils';
import { EmptyView } from '../../../utils/empty_view';
import { DropHeader, LoadFooter } from '../../../utils/refresh_indicators';
import iconCeyan from '../../../../../static/images/icon_task_ceyan.svg';
import iconCourse from '../../../../../static/images/icon_task_course.svg';
import iconDiscuss from '../../../../../static/images/icon_task_discuss.svg';
import iconDtk from '../../../../../static/images/icon_task_dtk.svg';
import iconGexing from '../../../../../static/images/icon_task_gexing.svg';
import iconNormal from '../../../../../static/images/icon_task_normal.svg';
import iconSound from '../../../../../static/images/icon_task_sound.svg';
import iconSource from '../../../../../static/images/icon_task_source.svg';
import iconXiaocuo from '../../../../../static/images/icon_task_xiaocuo.svg';
import iconZhibo from '../../../../../static/images/icon_task_zhibo.svg';
import iconZuoti from '../../../../../static/images/icon_task_zuoti.svg';
import type { ModelAllTask } from './model_all_task';
import styles from './task_all_view.module.css';

export const ALL_TASK_TITLE = '本课全部任务';
export const MSG_NO_HOMEWORK = '本课下还未发布作业';
const ORANGE_LATE = 0xffff9b33;
const ORANGE_START = 0xffff972e;
const GREY = 0xff999999;

/**
 * The keys have gaps, such as 5 and 7 to 9; a type without an entry is drawn with the normal icon
 * by typeIcon.
 */
const ICONS: Readonly<Record<number, string>> = {
  1: iconSource,
  2: iconDiscuss,
  3: iconZuoti,
  4: iconCeyan,
  6: iconCourse,
  10: iconZhibo,
  13: iconDtk,
  14: iconGexing,
  15: iconSound,
  21: iconXiaocuo,
};

/** The type icon of a task ("icon_task_" + the type's word). */
export function typeIcon(realTaskType: number | undefined): string {
  // Both a missing type and an unknown one end at the fallback: 13 gives iconDtk, while 5 finds no
  // entry and gives iconNormal.
  return (realTaskType !== undefined ? ICONS[realTaskType] : undefined) ?? iconNormal;
}

/** The marking-state badge: its text and colour, or none. */
export function paperStatusBadge(asPaperStatus: number | undefined): { text: string; color: number } | null {
  // States without a case, such as 4, 5 or a missing value, give null. The card still draws its
  // button then, without text.
  switch (asPaperStatus) {
    case 1:
      return { text: '未完成', color: 0xff29ce9d };
    case 2:
      return { text: '待批改', color: 0xffff9b33 };
    case 3:
      return { text: '待改错', color: 0xffff9b33 };
    case 6:
      return { text: '已批改', color: 0xffcccccc };
    case 8:
      return { text: '已完成', color: 0xffcccccc };
    default:
      return null;
  }
}

/** Whether the blue "去完成" badge shows: on tablets while "isDone" is "0", on phones while it is "1". */
export function showGoDo(isDone: string | undefined, portrait: boolean): boolean {
  // The comparison is with strings, so a missing flag shows no badge in either layout.
  return portrait ? isDone === '1' : isDone === '0';
}

/** Design sizes of one layout: phones take larger ones. */
interface Sizes {
  portrait: boolean;
  icon: number;
  name: number;
  text: number;
  pad: number;
}

/**
 * Each phone size is twice the tablet one, for example name 16 and 32. They are design units and
 * go through Adapt.px before they reach a style.
 */
const TABLET: Sizes = { portrait: false, icon: 40, name: 16, text: 13, pad: 12 };
const PHONE: Sizes = { portrait: true, icon: 80, name: 32, text: 26, pad: 24 };

const css = QvoColors.css;

/**
 * The whole card is clickable too. Without stopping the event here, one tap on an inner button
 * would run both its own action and the card's getTaskStatus.
 */
function stop(e: MouseEvent, then: () => void) {
  e.stopPropagation();
  then();
}

function TaskItem({ model, item, z }: { model: ModelAllTask; item: TaskList; z: Sizes }) {
  const type = num(item.realTaskType);
  const px = Adapt.px;
  const text: CSSProperties = { fontSize: px(z.text) };
  const describe = item.taskDescribe;
  let bottom;
  // The order of these branches matters: a task of type 13 or 6 gets this row even when its start
  // time is set, and the start row is considered for the other types alone.
  if (type === 13 || type === 6) {
    const surplus = item.asSurplusTime;
    // Remaining time wins over the late flag. With an empty or missing asSurplusTime the flag
    // decides between "迟交" and "已结束".
    const time =
      surplus !== undefined && surplus !== '' ? (
        <span style={{ color: css(QvoColors.dark_light) }}>{'剩余 ' + surplus}</span>
      ) : item.asLaterFlag ? (
        <span style={{ color: css(ORANGE_LATE) }}>迟交</span>
      ) : (
        <span style={{ color: css(GREY) }}>已结束</span>
      );
    // A null badge changes the look, not the layout: the button keeps its minimum width (13 * 4 =
    // 52 units on tablets), gets a transparent border, and can still be tapped.
    const badge = paperStatusBadge(num(item.asPaperStatus));
    bottom = (
      <div className={styles.spread} style={text}>
        {time}
        <span style={{ color: css(GREY) }}>{item.asShowPublishFlag ? '答案已公布' : '答案待公布'}</span>
        <button
          type="button"
          className={styles.badge}
          style={{
            ...text,
            color: badge ? css(badge.color) : undefined,
            borderColor: badge ? css(badge.color) : 'transparent',
            padding: `0 ${px(z.pad / 2)}px`,
            minWidth: px(z.text * 4),
            height: px(z.text * 1.8),
          }}
          onClick={(e) =>
            stop(e, () => {
              // Only type 13 reaches the second call, since the branch admits just 13 and 6. That
              // call takes the id as text, so a missing id is passed as the word "null".
              if (type === 6) void model.getTaskStatus(item);
              else void model.getDtkState(String(item.taskId ?? 'null'));
            })
          }
          data-testid="paper-badge"
        >
          {badge?.text ?? ''}
        </button>
      </div>
    );
  } else if (item.dateHint === '未开始' || (num(item.startTime) ?? 0) > 0) {
    // Either the hint or a positive start time leads here, so startTime may be missing and is then
    // formatted as 0. This row has no handler, and a tap on it goes on to the card.
    bottom = (
      <div className={styles.start} style={{ ...text, color: css(ORANGE_START) }}>
        <svg viewBox="0 0 24 24" width={px(z.text)} height={px(z.text)} aria-hidden="true">
          <circle cx="12" cy="12" r="9.5" fill="none" stroke="currentColor" strokeWidth="2.2" />
          <path d="M12 7v5.5l3.5 2" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" />
        </svg>
        <span>{new TimeUtils().getTime(num(item.startTime) ?? 0) + ' 开始'}</span>
      </div>
    );
  } else {
    bottom = (
      <div
        className={styles.spread}
        style={text}
        role="button"
        onClick={(e) =>
          stop(e, () => {
            // On phones this row leads somewhere else than the rest of the card. On tablets both
            // make the same call, and stopping the event keeps it from running twice.
            if (z.portrait) void model.goToTaskInfo(item);
            else void model.getTaskStatus(item);
          })
        }
        data-testid="date-row"
      >
        <span style={{ color: css(GREY) }}>{item.dateHint ?? ''}</span>
        {showGoDo(item.isDone, z.portrait) ? (
          <span
            className={styles.badge}
            style={{ color: css(QvoColors.blue), borderColor: css(QvoColors.blue), padding: `0 ${px(z.pad / 2)}px` }}
            data-testid="go-do"
          >
            去完成
          </span>
        ) : null}
      </div>
    );
  }
  return (
    <div
      className={styles.card}
      style={{ padding: px(z.pad), gap: px(z.pad), borderRadius: px(z.pad / 2) }}
      role="button"
      onClick={() => void model.getTaskStatus(item)}
      data-testid="all-task-card"
      data-task-id={String(item.taskId ?? '')}
    >
      <img className={styles.icon} src={typeIcon(type)} alt="" style={{ width: px(z.icon), height: px(z.icon) }} />
      <div className={styles.column} style={{ gap: px(z.pad / 3) }}>
        <div className={z.portrait ? styles.name : `${styles.name} ${styles.bold}`} style={{ fontSize: px(z.name) }}>
          {item.taskName ?? ''}
        </div>
        {describe !== '' ? (
          <div className={styles.grey} style={text}>
            {describe ?? ''}
          </div>
        ) : null}
        <div className={styles.grey} style={text}>
          {item.topicName ?? ''}
        </div>
        <div className={styles.line} style={{ height: px(1) }} />
        {bottom}
      </div>
    </div>
  );
}

/**
 * The back button sits in the middle of the bar's height: 4 above it, 48 for itself and 4 left of
 * the 56.
 */
const BAR: TitleBarLook = {
  height: 56,
  backSize: 48,
  backLeft: 4,
  backTop: 4,
  arrowSize: 24,
  arrowColor: '#333',
  shadow: '0 1px 3px rgba(0, 0, 0, 0.08)',
};

function AppBar() {
  const ctx = useBuildContext();
  return (
    <TitleBar look={BAR} title={ALL_TASK_TITLE} titleClassName={styles.title} onBack={() => Navigator.pop(ctx)} />
  );
}

function Body({ model, landscape }: { model: ModelAllTask; landscape: boolean }) {
  const tasks = model.taskList;
  // An empty list has no RefreshView, so there is nothing to pull. While the model's operation is
  // showing, the area stays blank, which keeps the "no homework" message from appearing before
  // that has ended.
  if (tasks.length === 0) {
    return model.operation.isShow ? null : <EmptyView message={MSG_NO_HOMEWORK} />;
  }
  const z = landscape ? TABLET : PHONE;
  const common = {
    controller: model.refreshController,
    itemCount: tasks.length,
    // The index keeps keys distinct when two tasks share an id or have none, as in "7001:0" and
    // "7001:1". A task that moves to another index therefore gets a new key.
    getItemKey: (i: number) => `${String(tasks[i].taskId)}:${i}`,
    // Both handlers drop the model's promise and return nothing, so the end of a load cannot reach
    // the list through them; the list and the model share the refreshController.
    onRefresh: () => void model.onRefresh(),
    onLoadMore: () => void model.onLoading(),
    header: (s: RefreshIndicator) => <DropHeader state={s} />,
    footer: (s: LoadIndicator) => <LoadFooter state={s} />,
    footerHeight: 55,
    renderItem: (i: number) => <TaskItem model={model} item={tasks[i]} z={z} />,
    testId: 'all-task-list',
  };
  // Tablet card heights are computed, not measured: in a lane 400 wide a card takes 200 * 0.51 =
  // 102, or 200 * 0.6 = 120 with a description. A change to the card's rows or paddings has to be
  // matched in these factors.
  if (landscape) {
    const edge = Adapt.px(10);
    return (
      <RefreshView
        {...common}
        className={styles.greyBack}
        padding={edge}
        gap={edge}
        layout={{
          kind: 'staggered',
          lanes: 2,
          // Four columns, each card two of them wide and 0.51 (0.6 with a description) of a column high.
          itemHeight: (i, laneWidth) => (laneWidth / 2) * (tasks[i].taskDescribe ? 0.6 : 0.51),
        }}
      />
    );
  }
  return <RefreshView {...common} padding={Adapt.px(20)} layout={{ kind: 'list', estimateHeight: Adapt.px(260) }} />;
}

/** The older list in the phone layout: one card a row. */
export function TaskAllViewPor({ model }: { model: ModelAllTask }) {
  return (
    <div className={styles.page} data-testid="task-all-por">
      <AppBar />
      <div className={styles.content}>
        <Body model={model} landscape={false} />
      </div>
    </div>
  );
}

/** The older list in the tablet layout: two staggered lanes of cards on grey. */
export function TaskAllViewLand({ model }: { model: ModelAllTask }) {
  return (
    <div className={styles.page} data-testid="task-all-land">
      <AppBar />
      <div className={styles.content}>
        <Body model={model} landscape />
      </div>
    </div>
  );
}
