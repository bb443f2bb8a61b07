import { Navigator, useBuildContext } from '../../../../toolkit/navigator';
import { getAutoSize } from '../home_size';
import styles from './back_title_bar.module.css';

/** A top bar with a back arrow that closes its own page, and a centred title. */
export function BackTitleBar({ title, size = getAutoSize }: { title: string; size?: (design: number) => number }) {
  const ctx = useBuildContext();
  const h = size(56);
  return (
    <div className={styles.bar} style={{ height: h }}>
      <button
        type="button"
        className={styles.back}
        style={{ width: h, height: h, padding: size(16) }}
        aria-label="back"
        onClick={() => Navigator.pop(ctx)}
        data-testid="back-button"
      >
        <svg viewBox="0 0 24 24" width="100%" height="100%" fill="none" stroke="#333" strokeWidth="2.2">
          <path d="M15 5l-7 7 7 7" strokeLinecap="round" strokeLinejoin="round" />
        </svg>
      </button>
      <span className={styles.title} style={{ fontSize: size(18) }}>
        {title}
      </span>
    </div>
  );
}
