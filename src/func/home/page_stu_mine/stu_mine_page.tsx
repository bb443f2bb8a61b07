import styles from './stu_mine_page.module.css';

/**
 * The "我的" tab. Its profile, account pages and settings come later; until then the tab says
 * so.
 */
export function StuMinePage() {
  return (
    <div className={styles.page} data-testid="stu-mine-page">
      <div className={styles.bar}>
        <span className={styles.title}>我的</span>
      </div>
      <p className={styles.note}>此页面尚未开发</p>
    </div>
  );
}
