import { createElement } from 'react';
import {
  Navigator,
  showModalBottomSheet,
  useBuildContext,
  type BuildContext,
} from '../../../../toolkit/navigator';
import styles from './normal.module.css';

/** Text of the stand-in sheet: the rating sheet is not built yet. */
export const SELF_ASSESSMENT_NOT_BUILT = '自评功能尚未开发，暂不能提交自评';

/**
 * Stands in for the self-assessment sheet until it is built, and says so: it offers no rating,
 * only "取消", which reports no choice (so nothing is sent).
 */
function SelfAssessmentPlaceholder({ callback }: { callback: (choice: string) => void }) {
  const ctx = useBuildContext();
  return (
    <div className={styles.assessSheet} data-testid="self-assessment-placeholder">
      <div className={styles.sheetNote}>{SELF_ASSESSMENT_NOT_BUILT}</div>
      <button
        type="button"
        className={styles.sheetCancel}
        onClick={() => {
          callback('');
          Navigator.pop(ctx);
        }}
      >
        取消
      </button>
    </div>
  );
}

/** Opens the stand-in sheet; settles when it closes. */
export async function openSelfAssessmentPlaceholder(
  context: BuildContext,
  callback: (choice: string) => void,
): Promise<void> {
  await showModalBottomSheet(context, () => createElement(SelfAssessmentPlaceholder, { callback }));
}
