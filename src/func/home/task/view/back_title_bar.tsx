import { Navigator, useBuildContext } from '../../../../toolkit/navigator';
import { TitleBar } from '../../../../toolkit/title_bar';
import { _getAutoSize } from '../home_size';
import styles from './back_title_bar.module.css';

/** A top bar with a back arrow that closes its own page, and a centred title. */
export function BackTitleBar({ title, size = _getAutoSize }: { title: string; size?: (design: number) => number }) {
  const ctx = useBuildContext();
  const h = size(56);
  return (
    <TitleBar
      look={{
        height: h,
        backSize: h,
        backTop: 0,
        arrowSize: h - 2 * size(16),
        arrowColor: '#333',
        border: '1px solid #eeeeee',
      }}
      title={title}
      titleClassName={styles.title}
      titleStyle={{ fontSize: size(18) }}
      onBack={() => Navigator.pop(ctx)}
      backTestId="back-button"
    />
  );
}
