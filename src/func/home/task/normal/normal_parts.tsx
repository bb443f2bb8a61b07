/*
 * Supplies the pieces from which the normal task page is put together in portrait and landscape:
 * title bar, answer list, comment overlay, and the rules for what shows. The components keep no
 * state of their own; they read the NormalModel or NormalLayoutState passed in, and apart from the
 * back button their handlers call methods of those two objects. The rules are plain functions of
 * the model. Because showsAnswers decides both the list and the answer button, the two are never
 * on screen together.
 */
import type { ReactNode } from 'react';
import { Adapt } from '../../../../q4rx_utils/size/adapt';
import { TxtStyle } from '../../../../res/txt_style';
import { Navigator, useBuildContext, useWillPop } from '../../../../toolkit/navigator';
import { TitleBar, type TitleBarLook } from '../../../../toolkit/title_bar';
import { EmptyView } from '../../../utils/empty_view';
import type { NormalLayoutState, TitleAction } from './normal_layout_state';
import type { NormalModel } from './normal_model';
import { SecondReplyView } from './page_task_reply_part';
import { SecondReplyLandView } from './page_task_reply_part_land';
import { ReplyItem } from './reply_item';
import styles from './normal.module.css';
import iconPaper from '../../../../../static/images/icon_juan.svg';

/** The action slot of the title bar. */
function ActionSlot({ action, state }: { action: TitleAction | undefined; state: NormalLayoutState }) {
  // A missing action gets the same empty span as the 'empty' kind, so the bar's slot is filled in
  // either case.
  if (!action || action.kind === 'empty') return <span className={styles.actionEmpty} />;
  if (action.kind === 'paper') {
    return (
      <button
        type="button"
        className={styles.paper}
        style={{ paddingLeft: Adapt.px(20), paddingRight: Adapt.px(20) }}
        aria-label="试卷"
        onClick={() => state.tapPaper()}
      >
        <img src={iconPaper} alt="" style={{ width: Adapt.px(state.portrait ? 50 : 30) }} />
      </button>
    );
  }
  if (action.kind === 'progress') {
    return (
      <span className={styles.actionText} data-testid="title-action">
        {action.text}
      </span>
    );
  }
  // The returns above leave just the kind that carries a path and a label, so a new kind of action
  // needs its own branch before this line.
  const path = action.path;
  return (
    <button
      type="button"
      className={styles.actionText}
      data-testid="title-action"
      onClick={() => void state.tapFile(path)}
    >
      {action.label}
    </button>
  );
}

/**
 * The 48 high back button with 4 above it leaves 4 below in a bar of 56, which centres it; change
 * these values together.
 */
const BAR: TitleBarLook = {
  height: 56,
  backSize: 48,
  backLeft: 4,
  backTop: 4,
  arrowSize: 22,
  arrowColor: '#000',
  arrowPath: 'M15 4l-8 8 8 8',
  shadow: '0 1px 3px rgba(0, 0, 0, 0.12)',
};

/** The page's title bar: back, the title, and the file action or the paper button. */
export function NormalTitleBar({ title, state }: { title: string; state: NormalLayoutState }) {
  const ctx = useBuildContext();
  return (
    <TitleBar
      look={BAR}
      title={title}
      titleClassName={styles.title}
      onBack={() => Navigator.pop(ctx)}
      backTitle="back"
      action={<ActionSlot action={state.titleAction} state={state} />}
    />
  );
}

/** The teacher's remark of a study resource or micro-lesson, when it has one. */
export function remarkOf(model: NormalModel): string | null {
  const task = model.taskData;
  if (!task) return null;
  // Number() accepts 6 as well as '6'. A missing type becomes NaN, fails both comparisons below
  // and ends in null.
  const type = Number(task.taskType);
  if (type !== 1 && type !== 6) return null;
  // A missing remark and an empty one both end as null, so callers need to test for null alone.
  const remark = task.taskRemark ?? '';
  return remark === '' ? null : remark;
}

/** Whether the list of answers shows (only once the pupil's own answer is among them). */
export function showsAnswers(model: NormalModel): boolean {
  // Three classmates' answers with hasOwnReply false give false, and so does hasOwnReply true with
  // an empty list.
  return model.replyList.length > 0 && model.hasOwnReply;
}

/**
 * Whether the answer button shows: the answers are not shown, and the task is neither ended nor
 * answered, or is a micro-lesson that has not ended.
 */
export function showsAnswerButton(model: NormalModel): boolean {
  if (showsAnswers(model)) return false;
  const micro = model.taskData !== undefined && Number(model.taskData.taskType) === 6;
  // With isEnd false and isFinish true, a general task gives false and a micro-lesson true; isEnd
  // true gives false for both. Before the task data arrives micro is false, so isFinish decides
  // alone.
  return !model.isEnd && (!model.isFinish || micro);
}

/** The answers, or the empty view with its text. */
export function AnswersArea(props: { model: NormalModel; taskId: number; portrait: boolean }) {
  const { model, taskId, portrait } = props;
  // Each row's key joins replyId and index, so two answers with the same replyId still get
  // distinct keys.
  if (showsAnswers(model)) {
    return (
      <div className={styles.answers} data-testid="answers">
        {model.replyList.map((answer, i) => (
          <ReplyItem
            key={`${String(answer.replyId)}:${i}`}
            answer={answer}
            showButtons
            position={i}
            model={model}
            taskId={taskId}
            portrait={portrait}
          />
        ))}
      </div>
    );
  }
  // While operation.isShow is set, the empty text would be premature, so nothing is drawn. The
  // check comes after the list, which therefore stays visible during an operation.
  if (model.operation.isShow) return null;
  // An ended task has the same text in both layouts; otherwise portrait speaks of the classmates
  // and landscape of the pupil.
  const text = model.isEnd ? '任务已结束' : portrait ? '还没同学提交' : '您还没提交';
  return (
    <div className={styles.emptyAnswers} data-testid="answers-empty">
      <EmptyView message={text} />
    </div>
  );
}

/**
 * The comment overlay: a dimmed layer over the page with a sheet of the answer and its comments.
 * A back press while it shows closes it.
 */
export function CommentOverlay(props: { model: NormalModel; taskId: number; portrait: boolean }) {
  const { model, taskId, portrait } = props;
  const answer = model.secondReply;
  // The hook must stay above the early return, since React needs the same hooks on each render. It
  // reads model.secondReply when back is pressed, not the value of the last render; returning
  // false keeps the page open.
  useWillPop(() => {
    if (!model.secondReply) return true;
    model.closeSecondReply();
    return false;
  });
  if (!answer) return null;
  // Position -1 matches no row of the answer list, whose positions start at 0.
  const heading: ReactNode = (
    <ReplyItem
      answer={answer}
      showButtons={false}
      position={-1}
      model={model}
      taskId={taskId}
      portrait={portrait}
      headsOverlay={!portrait}
    />
  );
  // Both list views take these props. Their key is secondReplyId, so opening another answer's
  // comments mounts a new view rather than carrying over the old one's state.
  const listProps = {
    comments: model.secondReplyList,
    answerId: model.secondReplyId,
    taskId,
    heading,
  };
  return (
    <div className={styles.overlay} data-testid="comment-overlay">
      <div className={styles.sheet} style={{ top: Adapt.px(portrait ? 80 : 40) }}>
        <div className={styles.sheetHead}>
          <span
            className={portrait ? undefined : styles.sheetTitleLand}
            style={portrait ? TxtStyle.large_black_bold.css : undefined}
          >
            评论详情
          </span>
          <button
            type="button"
            className={styles.sheetClose}
            aria-label="关闭"
            onClick={() => model.closeSecondReply()}
          >
            <svg viewBox="0 0 24 24" width="22" height="22" fill="none" stroke="#333" strokeWidth="2.2">
              <path d="M6 6l12 12M18 6L6 18" strokeLinecap="round" />
            </svg>
          </button>
        </div>
        {portrait ? (
          <SecondReplyView key={model.secondReplyId} {...listProps} />
        ) : (
          <SecondReplyLandView key={model.secondReplyId} {...listProps} />
        )}
      </div>
    </div>
  );
}
