import { QvoNavigatorObserver } from '../qvo_navigator_observer';
import styles from './simple_pages.module.css';

/** A title bar with a black back arrow that closes the page. */
export function TitleBar({ title, plain }: { title: string; plain?: boolean }) {
  return (
    <div className={styles.bar}>
      <button
        type="button"
        className={styles.barBack}
        title="back"
        aria-label="back"
        onClick={() => QvoNavigatorObserver.getInstance().navigator?.pop()}
      >
        <svg viewBox="0 0 24 24" width="100%" height="100%" fill="none" stroke="#000" strokeWidth="2.2">
          <path d="M15 5l-7 7 7 7" strokeLinecap="round" strokeLinejoin="round" />
        </svg>
      </button>
      <span className={plain ? styles.barTitleBlack : styles.barTitle}>{title}</span>
    </div>
  );
}
