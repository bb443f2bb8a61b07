import type { ReactNode } from 'react';
import type { MessageData } from '../../data/bean/bean_message';
import type { MessageList } from '../../data/bean/bean_notice_list';
import { Adapt } from '../../q4rx_utils/size/adapt';
import { TxtStyle } from '../../res/txt_style';
import { NetworkImage } from '../../toolkit/network_image';
import { Slidable, type SlidableController } from '../../toolkit/slidable';
import { TimeUtils } from '../utils/time_utils';
import styles from './message_cards.module.css';

/** What the two layouts of the message centre draw differently. */
export interface MessageCardLook {
  /** The subject icon's side, in design pixels. */
  iconSize: number;
  /** The delete action's width, as a fraction of the card's. */
  actionExtent: number;
}

export const MESSAGE_CARD_LOOK: { readonly land: MessageCardLook; readonly por: MessageCardLook } = {
  land: { iconSize: 50, actionExtent: 0.07 },
  por: { iconSize: 90, actionExtent: 0.2 },
};

/** The lines' height as a multiple of their font size: a card's height follows from it. */
const LINE_HEIGHT = 1.45;

/**
 * The height of a card in logical pixels: its margin and padding around the taller of its icon
 * (`iconSize` design pixels; none on a notice) and its two lines. The list places cards by it
 * without reading them back, and each card is drawn that high.
 */
export function messageCardHeight(iconSize: number | null): number {
  const lines = LINE_HEIGHT * (TxtStyle.normal.fontSize + TxtStyle.small_gray_light.fontSize) + Adapt.px(8);
  return Adapt.px(2 * 10 + 2 * 20) + Math.max(iconSize === null ? 0 : Adapt.px(iconSize), lines);
}

/** The red of the delete action. */
const DELETE_RED = '#f44336';

const timeUtils = new TimeUtils();

/** A bin with a cross on it, in white: the delete-for-ever icon. */
export function DeleteForeverIcon() {
  return (
    <svg className={styles.deleteIcon} viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="#ffffff"
        d="M15.5 4l-1-1h-5l-1 1H5v2h14V4h-3.5zM6 19a2 2 0 0 0 2 2h8a2 2 0 0 0 2-2V7H6v12z"
      />
      <path
        stroke={DELETE_RED}
        strokeWidth="1.8"
        strokeLinecap="round"
        d="M9.6 11.1l4.8 4.8M14.4 11.1l-4.8 4.8"
      />
    </svg>
  );
}

/** The two lines of a card: the title with its time, the text with what stands after it. */
function Lines(props: { title: string; time: string; text: string; after?: ReactNode }) {
  return (
    <div className={styles.lines}>
      <div className={styles.line}>
        <span
          className={styles.title}
          style={{ ...TxtStyle.normal.css, lineHeight: LINE_HEIGHT }}
          data-testid="message-title"
        >
          {props.title}
        </span>
        <span
          className={styles.time}
          style={{ ...TxtStyle.small_gray_light.css, lineHeight: LINE_HEIGHT }}
          data-testid="message-time"
        >
          {props.time}
        </span>
      </div>
      <div className={styles.line}>
        <span
          className={styles.text}
          style={{ ...TxtStyle.small_gray_light.css, lineHeight: LINE_HEIGHT }}
          data-testid="message-text"
        >
          {props.text}
        </span>
        {props.after}
      </div>
    </div>
  );
}

export interface NewsCardProps {
  message: MessageData;
  look: MessageCardLook;
  /** Shared by the cards of the list: one has its delete action open at a time. */
  controller: SlidableController;
  onTap: () => void;
  onDelete: () => void;
}

/**
 * A card of task news: the subject icon, the title and time, the text and a red dot while the
 * message is unread; it slides sideways to show its delete action. A time that is absent or not
 * decimal text shows nothing.
 */
export function NewsCard({ message, look, controller, onTap, onDelete }: NewsCardProps) {
  const icon = Adapt.px(look.iconSize);
  return (
    <Slidable
      controller={controller}
      extent={look.actionExtent}
      testId="news-card"
      action={{ label: '删除', background: DELETE_RED, icon: <DeleteForeverIcon />, onTap: onDelete }}
    >
      <div
        className={styles.row}
        style={{ height: messageCardHeight(look.iconSize) }}
        data-message-id={message.id}
      >
        <div className={styles.card} onClick={onTap}>
          <div className={styles.icon} style={{ width: icon, height: icon }} data-testid="subject-icon">
            <NetworkImage
              src={message.jsonText('subjectIcon') ?? ''}
              width={icon}
              height={icon}
              fit="cover"
            />
          </div>
          <Lines
            title={message.jsonText('taskTitle') ?? ''}
            time={timeUtils.getTime2(message.jsonText('time'))}
            text={message.jsonText('taskContent') ?? ''}
            after={message.readFlag === 0 ? <span className={styles.dot} data-testid="unread-dot" /> : null}
          />
        </div>
      </div>
    </Slidable>
  );
}

export interface NoticeCardProps {
  notice: MessageList;
  onTap: () => void;
}

/** A card of a class notice: its title and time, and its text. */
export function NoticeCard({ notice, onTap }: NoticeCardProps) {
  return (
    <div
      className={styles.row}
      style={{ height: messageCardHeight(null) }}
      data-testid="notice-card"
      data-notice-id={String(notice.activityId)}
    >
      <div className={styles.card} onClick={onTap}>
        <Lines
          title={notice.activityName ?? ''}
          time={timeUtils.getTime2(notice.ctimeMills)}
          text={notice.activityContent ?? ''}
        />
      </div>
    </div>
  );
}
