import { useEffect } from 'react';
import { Navigator, type BuildContext } from '../../toolkit/navigator';
import { usePageState } from '../../toolkit/page_state';
import type { AppUpdateData } from '../../data/bean/bean_app_update';
import styles from './down_dialog_content.module.css';
import { DownDialogContentState } from './down_dialog_state';

export interface DownDialogContentProps {
  data: AppUpdateData;
  /** The dialog's own context (its route), used to close it and to guard the back action. */
  context: BuildContext;
  /** Makes the state; tests pass one to look into. */
  makeState?: () => DownDialogContentState;
}

/**
 * The download dialog: the status (with the percentage) as its title, a progress bar, and the
 * actions. An optional update can be cancelled ("取消", or the back action); a forced one
 * refuses the back action. After a failure the pupil can try again ("重试").
 */
export function DownDialogContent({ data, context, makeState }: DownDialogContentProps) {
  const close = () => {
    Navigator.pop(context);
  };
  const state = usePageState(() => makeState?.() ?? new DownDialogContentState(data), { data, close });
  const route = context.route;

  useEffect(() => {
    if (!route) return;
    // Back: a forced update stays; an optional one is cancelled like "取消".
    return route.addScopedWillPopCallback(() => {
      if (!state.forced) state.cancel();
      return false;
    });
  }, [route, state]);

  return (
    <div className={styles.card} data-testid="update-download" role="dialog" aria-live="polite">
      <h2 className={styles.title} data-testid="update-download-status">
        {state.status}
      </h2>
      <div className={styles.gap} />
      <div
        className={`${styles.bar} ${state.failed || state.handedOver ? styles.stopped : ''}`}
        role="progressbar"
      />
      {(state.failed || !state.forced) && (
        <div className={styles.actions}>
          {!state.forced && (
            <button
              type="button"
              className={`${styles.action} ${styles.secondary}`}
              onClick={() => state.cancel()}
            >
              取消
            </button>
          )}
          {state.failed && (
            <button type="button" className={styles.action} onClick={() => void state.start()}>
              重试
            </button>
          )}
        </div>
      )}
    </div>
  );
}
