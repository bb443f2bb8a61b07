import type { ReactNode } from 'react';
import type { ReplyItem } from '../../../../data/bean/bean_notice';
import { CLogUtils } from '../../../../q4rx_utils/log/c_log_utils';
import { Adapt } from '../../../../q4rx_utils/size/adapt';
import { stringifyJson } from '../../../../data/bean/json_kit';
import { ComponentState, useComponentState } from '../../../../toolkit/component_state';
import { useBuildContext } from '../../../../toolkit/navigator';
import { CommentRow, showCopyMenu } from './comment_row';
import { screenWidth } from './normal_model';
import styles from './second_reply.module.css';

export interface SecondReplyProps {
  /** The comments of the answer (as the task's answers brought them), or none. */
  comments: ReplyItem[] | undefined;
  answerId: number;
  taskId: number;
  /** The answer itself, drawn above the comments. */
  heading: ReactNode;
}

/** The comments shown: the list handed over when the view started (a new empty one for none). */
export class SecondReplyViewState extends ComponentState<SecondReplyProps> {
  list: ReplyItem[] = [];

  override initState(): void {
    this.list = this.widget.comments ?? [];
    CLogUtils.logD(stringifyJson(this.list) + '==================');
    this.setState();
  }
}

/** How a layout draws the comment rows. */
export interface CommentLook {
  avatar: number;
  voiceWidth: number;
  /** The voice bar's height; the bar's own when absent. */
  voiceHeight?: number;
  compact?: boolean;
}

/** The comment overlay's list: the answer, "全部评论" and every comment, drawn as `look` says. */
export function SecondReplyList(props: SecondReplyProps & { look: CommentLook }) {
  const s = useComponentState(() => new SecondReplyViewState(), props);
  const ctx = useBuildContext();
  const list = s?.list ?? [];
  const { look } = props;
  return (
    <div className={styles.list} data-testid="second-reply-list">
      <div className={styles.heading}>
        {props.heading}
        <div className={styles.all}>{`全部评论（${list.length}）`}</div>
      </div>
      {list.map((c, i) => (
        <CommentRow
          key={String(c.replyId ?? i)}
          comment={c}
          avatar={look.avatar}
          voiceWidth={look.voiceWidth}
          voiceHeight={look.voiceHeight}
          compact={look.compact}
          onTap={() => showCopyMenu(ctx, c)}
        />
      ))}
    </div>
  );
}

/** The comment overlay's list on phones. */
export function SecondReplyView(props: SecondReplyProps) {
  return (
    <SecondReplyList
      {...props}
      look={{ avatar: Adapt.px(42), voiceWidth: screenWidth() / 2.5, voiceHeight: Adapt.px(70) }}
    />
  );
}
