/*
 * Draws the normal task page in portrait from the shared NormalModel and a NormalPortaritState of
 * its own. It stays blank until useCache is known and the model holds this page's taskId; after
 * that the title bar, remark, content, answers and overlay are all drawn from the same model. Once
 * the task has loaded, an effect starts the file check that goes with the title bar's action.
 */
import { num } from '../../../../data/bean/json_kit';
import { useEffect } from 'react';
import { CLogUtils } from '../../../../q4rx_utils/log/c_log_utils';
import { useComponentState } from '../../../../toolkit/component_state';
import { useModel } from '../../../../toolkit/model_registry';
import { NormalContent } from './normal_content';
import { NormalPortaritState, type NormalLayoutProps } from './normal_layout_state';
import { NormalModel } from './normal_model';
import { AnswersArea, CommentOverlay, NormalTitleBar, remarkOf, showsAnswerButton } from './normal_parts';
import styles from './normal.module.css';
import iconAnswer from '../../../../../static/images/icon_answer.svg';

export { NormalPortaritState };

/** The normal task page on phones: one scrolling column with a floating answer button. */
export function NormalPortaritView(props: NormalLayoutProps) {
  const model = useModel(NormalModel);
  const s = useComponentState(() => new NormalPortaritState(), props);
  // Both tests are needed: the model is shared between task pages, so its taskData may belong to
  // another page's task.
  const loaded = model.taskData !== undefined && model.taskId === props.taskId;
  // Without a dependency list this runs after every render of the page. A set titleAction is what
  // stops checkFile from being called again.
  useEffect(() => {
    if (s && !s.titleAction && loaded) void s.checkFile();
  });
  useEffect(() => {
    if (s?.useCache !== undefined) CLogUtils.logD('getContentView taskData = ' + String(loaded));
  });
  // A page draws its own task only: covered by the page of a task opened over it, it stays blank.
  if (!s || s.useCache === undefined || model.taskId !== props.taskId) {
    // Every hook has run by this point; one added below this return would make the number of hooks
    // differ between renders.
    return <div className={styles.blank} data-testid="normal-task-blank" />;
  }
  const remark = remarkOf(model);
  // The guard above checks taskId but not taskData, so the data can still be undefined here while
  // the task loads.
  const kind = num(model.taskData?.taskInfoType);
  const bare = kind === 4 || kind === 5;
  // CommentOverlay is rendered unconditionally, since it returns null by itself when no answer is
  // open.
  return (
    <div className={styles.page} data-testid="normal-task" data-layout="portrait" data-loaded={loaded}>
      <NormalTitleBar title={model.title} state={s} />
      <div className={styles.column}>
        {remark !== null ? (
          <>
            <div className={styles.remarkPor} data-testid="remark">
              {remark}
            </div>
            <div className={styles.band} />
          </>
        ) : null}
        <div className={bare ? undefined : styles.contentPor}>
          <NormalContent model={model} state={s} portrait />
        </div>
        <div className={styles.band} />
        <AnswersArea model={model} taskId={props.taskId} portrait />
      </div>
      {showsAnswerButton(model) ? (
        <button
          type="button"
          className={styles.answerFab}
          aria-label="作答"
          onClick={() => void model.goToReply(1)}
        >
          <img src={iconAnswer} alt="" />
        </button>
      ) : null}
      <CommentOverlay model={model} taskId={props.taskId} portrait />
    </div>
  );
}
