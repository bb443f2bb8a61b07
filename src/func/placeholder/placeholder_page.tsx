/*
 * Shows a title bar and a fixed note in place of a page; the back button appears only while the
 * navigator has something to pop, so a placeholder opened as the root shows the title alone.
 */
import { Navigator, useBuildContext } from '../../toolkit/navigator';
import styles from './placeholder_page.module.css';

/** Stands for a page whose feature comes later, and says so. */
export default function PlaceholderPage(props: { title: string; data?: unknown }) {
  const ctx = useBuildContext();
  return (
    <div className={styles.page} data-testid="placeholder-page">
      <div className={styles.bar}>
        {ctx.navigator.canPop() ? (
          <button type="button" className={styles.back} onClick={() => Navigator.pop(ctx)}>
            返回
          </button>
        ) : null}
        <span className={styles.title}>{props.title}</span>
      </div>
      <p className={styles.note}>此页面尚未开发</p>
    </div>
  );
}
