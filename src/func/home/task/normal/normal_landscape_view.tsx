/*
 * Draws the landscape page of a normal task from the shared model and a layout state of its own.
 * It stays blank until the cache-server answer is known and the model holds this page's task id.
 * Then the title bar, an optional remark, the content column and the answers column appear, with
 * the comment overlay placed last. After a commit it also starts the title-bar file check if the
 * loaded task has no action yet.
 */
import { num } from '../../../../data/bean/json_kit';
import { useEffect } from 'react';
import { useComponentState } from '../../../../toolkit/component_state';
import { useModel } from '../../../../toolkit/model_registry';
import { NormalContent } from './normal_content';
import { NormalLandscapeState, type NormalLayoutProps } from './normal_layout_state';
import { NormalModel, screenWidth } from './normal_model';
import { AnswersArea, CommentOverlay, NormalTitleBar, remarkOf, showsAnswerButton } from './normal_parts';
import styles from './normal.module.css';

export { NormalLandscapeState };

/** The normal task page on tablets: the content column beside the answers column. */
export function NormalLandscapeView(props: NormalLayoutProps) {
  const model = useModel(NormalModel);
  const s = useComponentState(() => new NormalLandscapeState(), props);
  // The model is shared between pages, so having task data is not enough: the data may belong to
  // another page's task.
  const loaded = model.taskData !== undefined && model.taskId === props.taskId;
  // The check made on mount gives up when the task has not arrived, so it is repeated after
  // commits until an action exists. An 'empty' action is still an object and ends the repeats.
  // Overlapping checks are harmless to the result, as the state drops an outdated file lookup.
  useEffect(() => {
    if (s && !s.titleAction && loaded) void s.checkFile();
  });
  // A page draws its own task only: covered by the page of a task opened over it, it stays blank.
  if (!s || s.useCache === undefined || model.taskId !== props.taskId) {
    return <div className={styles.blank} data-testid="normal-task-blank" />;
  }
  // The widths below are shares of a 1280-wide design and fill it exactly: 16 + 778 + 16 + 454 +
  // 16 = 1280. Widening one column means narrowing another.
  const sw = screenWidth();
  const remark = remarkOf(model);
  const isDocument = num(model.taskData?.taskInfoType) === 5;
  // Video and documents run to the column's edges with padding 0; for other kinds, undefined
  // leaves the padding to the style sheet.
  const isVideo = num(model.taskData?.taskInfoType) === 4;
  return (
    <div className={styles.page} data-testid="normal-task" data-layout="landscape" data-loaded={loaded}>
      <NormalTitleBar title={model.title} state={s} />
      {remark !== null ? (
        <div className={styles.remarkLand} data-testid="remark">
          {remark}
        </div>
      ) : null}
      <div className={styles.columns}>
        <div style={{ width: (sw * 16) / 1280 }} />
        <div
          className={isDocument ? styles.contentColumnDoc : styles.contentColumn}
          style={{ width: (sw * 778) / 1280, padding: isVideo || isDocument ? 0 : undefined }}
        >
          <NormalContent model={model} state={s} portrait={false} />
        </div>
        <div style={{ width: (sw * 16) / 1280 }} />
        <div className={styles.answersColumn} style={{ width: (sw * 454) / 1280 }}>
          <AnswersArea model={model} taskId={props.taskId} portrait={false} />
          {showsAnswerButton(model) && !model.secondReply && !model.operation.isShow ? (
            <button
              type="button"
              className={styles.homework}
              style={{ width: (sw * 374) / 1280 }}
              onClick={() => void model.goToReply(1)}
            >
              做作业
            </button>
          ) : null}
        </div>
        <div style={{ width: (sw * 16) / 1280 }} />
      </div>
      <CommentOverlay model={model} taskId={props.taskId} portrait={false} />
    </div>
  );
}
