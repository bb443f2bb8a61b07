import type { LoadIndicator, RefreshIndicator } from '../../toolkit/refresh';
import styles from './refresh_indicators.module.css';

/** The water-drop header: it stretches with the pull, spins while refreshing, then "刷新完成". */
export function DropHeader({ state }: { state: RefreshIndicator }) {
  if (state === 'completed') return <span className={styles.done}>刷新完成</span>;
  if (state === 'refreshing') return <span className={styles.spinner} />;
  if (state === 'idle') return null;
  return (
    <svg
      className={state === 'armed' ? styles.dropArmed : styles.drop}
      viewBox="0 0 40 56"
      width="26"
      height="36"
    >
      <path d="M20 2 C30 18 36 26 36 36 a16 16 0 0 1 -32 0 C4 26 10 18 20 2 z" fill="#2e96ff" />
    </svg>
  );
}

/** The load-more footer: "上拉加载更多", a spinner while loading, "加载失败", "暂无更多". */
export function LoadFooter({ state }: { state: LoadIndicator }) {
  switch (state) {
    case 'loading':
      return <span className={styles.spinner} />;
    case 'failed':
      return <span className={styles.foot}>加载失败</span>;
    case 'noMore':
      return <span className={styles.foot}>暂无更多</span>;
    default:
      return <span className={styles.foot}>上拉加载更多</span>;
  }
}
