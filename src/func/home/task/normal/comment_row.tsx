import { num } from '../../../../data/bean/json_kit';
import type { ReplyItem } from '../../../../data/bean/bean_notice';
import { Clipboard } from '../../../../toolkit/clipboard';
import type { BuildContext } from '../../../../toolkit/navigator';
import { NetworkImage } from '../../../../toolkit/network_image';
import { VoicePlayView } from '../../../utils/voice_play_view';
import { showSimpleMenu } from './simple_menu';
import styles from './comment_row.module.css';

/** The length a voice comment plays for when it does not say. */
export const DEFAULT_VOICE_SECONDS = 10;

/** Puts a comment's text on the clipboard; a voice comment has none, so nothing is put there. */
export function copyComment(comment: ReplyItem): void {
  const text = comment.replyContent;
  if (text !== undefined) void Clipboard.setData(text);
}

/** The "复制" menu of a comment of the embedded list. */
export function showCopyMenu(context: BuildContext, comment: ReplyItem): void {
  showSimpleMenu(context, ['复制'], () => copyComment(comment));
}

export interface CommentRowProps {
  comment: ReplyItem;
  /** Avatar side in logical pixels. */
  avatar: number;
  /** Voice bar width and height in logical pixels (the bar's own height when absent). */
  voiceWidth: number;
  voiceHeight?: number;
  /** Draws a reply to another comment as "回复 NAME text". */
  showsReplyTo?: boolean;
  compact?: boolean;
  onTap: () => void;
}

/** One comment: avatar, author and time, and below it its text or its recording. */
export function CommentRow(props: CommentRowProps) {
  const { comment: c, avatar } = props;
  let content;
  if (props.showsReplyTo && c.replyJid !== undefined) {
    content = (
      <div className={styles.text}>
        {'回复 '}
        <span className={styles.replyName}>{c.replyName ?? ''}</span>
        {' ' + (c.replyContent ?? '')}
      </div>
    );
  } else if (c.replyContent === undefined) {
    // The bar's own taps play and seek; they open no menu.
    content = (
      <div className={styles.voice} onClick={(e) => e.stopPropagation()}>
        <VoicePlayView
          url={c.replyUrl ?? ''}
          duration={num(c.voiceTime) ?? DEFAULT_VOICE_SECONDS}
          width={props.voiceWidth}
          height={props.voiceHeight}
        />
      </div>
    );
  } else {
    content = <div className={styles.text}>{c.replyContent}</div>;
  }
  return (
    <div
      className={props.compact ? `${styles.row} ${styles.compact}` : styles.row}
      data-testid="comment"
      data-comment={String(c.replyId)}
      onClick={props.onTap}
    >
      <div className={styles.head}>
        {/* A spinner while the avatar loads, the error icon when it fails. */}
        <NetworkImage src={c.userInfo?.userPhoto} width={avatar} height={avatar} className={styles.avatar} />
        <span className={styles.name}>{c.userInfo?.userName ?? ''}</span>
        <span className={styles.time}>{c.replyTime ?? ''}</span>
      </div>
      <div className={styles.content} style={{ marginLeft: avatar + 12 }}>
        {content}
      </div>
    </div>
  );
}
