/*
 * Shows a white page with one picture and leaves the start-up work to a `StartState`.
 * `usePageState` gets a factory for that state and the build context; the component itself only
 * picks the layout.
 */
import { useBuildContext } from '../../toolkit/navigator';
import { usePageState } from '../../toolkit/page_state';
import startPicture from '../../../static/images/bg_page_start.svg';
import { StartState } from './start_state';
import styles from './start_page.module.css';
import { DeviceLayout } from '../../toolkit/device_layout';

/** The first page: a white page with the start picture while the app sets itself up. */
export function StartPage() {
  const context = useBuildContext();
  usePageState(() => new StartState(), { context });
  // Read on every render; the one value sets both the extra class and `data-layout`, so the two
  // agree.
  const landscape = !DeviceLayout.isPortrait;
  return (
    <div
      className={landscape ? `${styles.page} ${styles.landscape}` : styles.page}
      data-testid="start-page"
      data-layout={landscape ? 'landscape' : 'portrait'}
    >
      <img className={styles.picture} src={startPicture} alt="" draggable={false} />
    </div>
  );
}
