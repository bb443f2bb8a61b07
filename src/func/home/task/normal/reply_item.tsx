/*
 * Draws one answer of a task and carries out what a tap on it does. The item uses the same body
 * component for the answer and for each unfolded follow-up, so both follow one rule for text,
 * voice and pictures. The components keep no state of their own: the like mark, the count and the
 * fold live on the answer object, and the open overlay and the task's flags on the model. The tap
 * handlers change the answer in place and then call the model's notifyListeners, so a change
 * without that call would not be announced.
 */
import { num } from '../../../../data/bean/json_kit';
import type { ReactNode } from 'react';
import type { ResItem, TaskReplyData } from '../../../../data/bean/bean_task_reply';
import { Adapt } from '../../../../q4rx_utils/size/adapt';
import { NetworkImage } from '../../../../toolkit/network_image';
import { VoicePlayView } from '../../../utils/voice_play_view';
import { screenWidth, type NormalModel } from './normal_model';
import styles from './reply_item.module.css';
import imgDefault from '../../../../../static/images/img_default.svg';
import imgError from '../../../../../static/images/img_error.svg';
import iconComment from '../../../../../static/images/pinlun.svg';
import iconLike from '../../../../../static/images/dainzan.svg';
import iconLiked from '../../../../../static/images/dainzaned.svg';

/** Items in rows: the first row takes `first`, every later row three. */
export function rowsOf<T>(items: readonly T[], first = 3): T[][] {
  // No items give no rows at all. With `first` 9, 12 items give rows of 9 and 3; with the default,
  // 5 items give 3 and 2.
  const rows: T[][] = [];
  if (items.length > 0) rows.push(items.slice(0, first));
  // The loop starts at `first`, where the opening row ended, so no item is repeated or dropped. It
  // does not run when the opening row took everything.
  for (let at = first; at < items.length; at += 3) rows.push(items.slice(at, at + 3));
  return rows;
}

/** The placeholder and failure pictures of every network picture of the page. */
export const PICTURE_PLACEHOLDER = <img className={styles.fill} src={imgDefault} alt="" />;
/**
 * React elements are immutable, so this one element can serve many pictures at once.
 */
export const PICTURE_ERROR = <img className={styles.fill} src={imgError} alt="" />;

/** Whether an answer is the pupil's own. */
export function isOwn(answer: TaskReplyData, model: NormalModel): boolean {
  return num(answer.userInfo?.userId) === model.jid;
}

/** Whether the follow-up prompt shows under an answer. */
export function showsFollowUpPrompt(answer: TaskReplyData, model: NormalModel): boolean {
  // Four conditions must hold together: the pupil's own answer, at most one follow-up so far (a
  // missing list counts as 0), a study flag of 1, and a closed comment overlay. A second follow-up
  // in the list therefore removes the prompt.
  return (
    isOwn(answer, model) &&
    (answer.attachContentList?.length ?? 0) <= 1 &&
    num(model.taskData?.stuStudyFlag) === 1 &&
    !model.isShowSecondReply
  );
}

/**
 * A tap on an answer's like button: the mark and count change at once and the platform is told
 * (after the answer's like request under way, if any). Once the answer's requests have ended the
 * mark shows what the platform holds: a refused (or unreachable) like brings the earlier mark and
 * count back.
 */
export function tapLike(model: NormalModel, answer: TaskReplyData, taskId: number): Promise<void> {
  // Only 1 counts as liked, so an answer with a missing flag is liked by the first tap.
  const like = num(answer.isPrised) !== 1;
  const count = num(answer.priseNum) ?? 0;
  answer.isPrised = like ? 1 : 0;
  // The count never goes below 0: taking a like back at a count of 0 leaves 0.
  answer.priseNum = Math.max(0, count + (like ? 1 : -1));
  model.notifyListeners();
  return model.praise(num(answer.replyId) ?? 0, like, taskId).then((liked) => {
    // The mark is read again here, not taken from the tap, because another tap may have changed it
    // while the request ran. When it already agrees with the reply, the count was adjusted with it
    // and must not move twice.
    if ((num(answer.isPrised) === 1) === liked) return;
    answer.isPrised = liked ? 1 : 0;
    // Steps from the present count. A like that took 4 to 5 and was refused arrives as `liked`
    // false, so the mark returns to 0 and the count to 4.
    answer.priseNum = Math.max(0, (num(answer.priseNum) ?? 0) + (liked ? 1 : -1));
    model.notifyListeners();
  });
}

/** Folds an answer's follow-ups out or in. */
export function toggleFollowUps(model: NormalModel, answer: TaskReplyData): void {
  // The fold is kept on the answer, so views drawing the same answer object share it. A missing
  // value counts as folded, and the first tap opens it.
  answer.attachExpanded = !answer.attachExpanded;
  model.notifyListeners();
}

export interface ReplyItemProps {
  /**
   * Changed in place by the like and fold buttons, so pass the object the list holds, not a copy.
   */
  answer: TaskReplyData;
  /** The comment and like buttons show (false heading the comment overlay). */
  showButtons: boolean;
  /** Position in the answers (-1 heading the comment overlay). */
  position: number;
  model: NormalModel;
  /** The page's task. */
  taskId: number;
  portrait: boolean;
  /** Tablet layout: the item heads the comment overlay. */
  headsOverlay?: boolean;
}

function Avatar({ src, side }: { src: string | undefined; side: number }) {
  return (
    <NetworkImage
      src={src}
      width={side}
      height={side}
      className={styles.avatar}
      placeholder={PICTURE_PLACEHOLDER}
      errorView={PICTURE_ERROR}
    />
  );
}

/** One answer's content: its text, then a voice bar or its pictures. */
export function ReplyBody(props: {
  content: string | undefined;
  resources: ResItem[] | undefined;
  model: NormalModel;
  portrait: boolean;
  headsOverlay?: boolean;
}) {
  const { resources, model, portrait } = props;
  const text = <div className={portrait ? styles.textPor : styles.textLand}>{props.content ?? ''}</div>;
  // Leaves early for a missing or an empty list, which also guarantees that `first` below exists.
  if (!resources || resources.length === 0) return text;
  const first = resources[0];
  // The first resource decides the form for the whole list: type 1 gives one voice bar playing
  // that resource, anything else draws every resource as a picture.
  if (num(first.resourceType) === 1) {
    return (
      <div className={styles.body}>
        {text}
        <div className={styles.voice}>
          <VoicePlayView
            url={first.resourceUrl ?? ''}
            duration={num(first.voiceTime) ?? 0}
            width={portrait ? undefined : (screenWidth() * 200) / 1280}
            height={portrait ? undefined : Adapt.px(40)}
          />
        </div>
      </div>
    );
  }
  // Pictures are square. On phones the side is a third of the screen width less a scaled 60; on
  // tablets it is 110/1280 of the width, so 110 at a width of 1280 and 55 at 640.
  const side = portrait ? screenWidth() / 3 - Adapt.px(60) : (screenWidth() * 110) / 1280;
  // Each picture takes its index before the list is cut into rows, because the preview needs the
  // position in the full list. With rows of three, the first picture of the second row opens index
  // 3, not 0.
  const indexed = resources.map((res, index) => ({ res, index }));
  return (
    <div className={styles.body}>
      {text}
      {rowsOf(indexed, !portrait && props.headsOverlay ? 9 : 3).map((row, r) => (
        <div key={r} className={styles.thumbRow} data-testid="thumb-row">
          {row.map(({ res, index }) => (
            <button
              key={index}
              type="button"
              className={styles.thumb}
              style={{ width: side, height: side }}
              onClick={() => model.openImgListPreviewPage(index, resources)}
              aria-label={`图片${index + 1}`}
            >
              <NetworkImage
                src={res.resourceUrl}
                width={side}
                height={side}
                fit="cover"
                className={portrait ? undefined : styles.rounded}
                placeholder={PICTURE_PLACEHOLDER}
                errorView={PICTURE_ERROR}
              />
            </button>
          ))}
        </div>
      ))}
    </div>
  );
}

/** One answer of the task: author, content, follow-ups, the follow-up prompt, comment and like. */
export function ReplyItem(props: ReplyItemProps) {
  const { answer, model, position, portrait, showButtons, taskId } = props;
  const own = isOwn(answer, model);
  const study = num(model.taskData?.stuStudyFlag) === 1;
  const attach = answer.attachContentList;
  const liked = num(answer.isPrised) === 1;
  let follow: ReactNode = null;
  // A missing list draws no fold bar. An empty list still draws the bar, with nothing under it
  // when unfolded.
  if (attach !== undefined) {
    follow = (
      <>
        <button type="button" className={styles.followBar} onClick={() => toggleFollowUps(model, answer)}>
          {answer.attachExpanded ? '收起追答' : '展开追答'}
          <span className={answer.attachExpanded ? styles.arrowUp : styles.arrowDown} />
        </button>
        {answer.attachExpanded
          ? attach.map((a, i) => (
              <div key={i} className={i > 0 ? styles.followDivided : styles.follow}>
                <ReplyBody
                  content={a.replyContent}
                  resources={a.resourceList}
                  model={model}
                  portrait={portrait}
                  headsOverlay={props.headsOverlay}
                />
                <div className={styles.followLabel}>{`${a.replyTime ?? ''}追答`}</div>
              </div>
            ))
          : null}
      </>
    );
  }
  // Only positions 0 and 1 get a section title, worded by whether the answer is the pupil's own;
  // -1 gets none. The action row needs a study flag of 1, and with `showButtons` false two
  // placeholders stand where the buttons would be.
  return (
    <div
      className={portrait ? styles.itemPor : styles.itemLand}
      data-testid="reply-item"
      data-reply={String(answer.replyId)}
    >
      {position === 0 || position === 1 ? (
        <div className={styles.section}>{own ? '我的作答' : '同学作答'}</div>
      ) : null}
      <div className={styles.author}>
        <Avatar src={answer.userInfo?.userPhoto} side={Adapt.px(portrait ? 70 : 40)} />
        <span className={styles.name}>{answer.userInfo?.userName ?? ''}</span>
        <span className={styles.time}>{answer.replyTime ?? ''}</span>
      </div>
      <div className={styles.indent}>
        <ReplyBody
          content={answer.replyContent}
          resources={answer.resourceList}
          model={model}
          portrait={portrait}
          headsOverlay={props.headsOverlay}
        />
        {follow}
        {showsFollowUpPrompt(answer, model) ? (
          <button
            type="button"
            className={styles.prompt}
            style={{ width: portrait ? '100%' : (screenWidth() * 416) / 1280 }}
            onClick={() => void model.goToReply(2, num(answer.replyId) ?? -1)}
          >
            填写追答......
          </button>
        ) : null}
        {study ? (
          <div className={styles.actions}>
            {showButtons ? (
              <>
                <button
                  type="button"
                  className={styles.action}
                  aria-label="评论"
                  onClick={() => model.showSecondReply(answer)}
                >
                  <img src={iconComment} alt="" className={styles.actionIcon} />
                  <span data-testid="reply-num">{String(answer.replyNum ?? 0)}</span>
                </button>
                <button
                  type="button"
                  className={styles.action}
                  aria-label={liked ? '取消点赞' : '点赞'}
                  aria-pressed={liked}
                  onClick={() => void tapLike(model, answer, taskId)}
                >
                  <img src={liked ? iconLiked : iconLike} alt="" className={styles.actionIcon} />
                  <span data-testid="prise-num">{String(answer.priseNum ?? 0)}</span>
                </button>
              </>
            ) : (
              <>
                <span className={styles.placeholder} />
                <span className={styles.placeholder} />
              </>
            )}
          </div>
        ) : null}
      </div>
    </div>
  );
}
