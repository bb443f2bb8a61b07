import { PageState, usePageState } from '../../toolkit/page_state';
import { LoadController, LoadView } from '../utils/load_view';
import styles from './simple_pages.module.css';

export class UserConflictState extends PageState {
  readonly loadController = new LoadController();

  override initState(): void {
    this.loadController.setVisible(true);
  }
}

/** Holds the screen while a handed-over user is logged in: white, with the spinner. */
export function UserConflictPage() {
  const s = usePageState(() => new UserConflictState());
  return (
    <div className={styles.white} data-testid="user-conflict">
      <LoadView controller={s.loadController} />
    </div>
  );
}
