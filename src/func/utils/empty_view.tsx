import { Adapt } from '../../q4rx_utils/size/adapt';
import noData from '../../../static/images/img_no_data.svg';
import styles from './empty_view.module.css';
import { DeviceLayout } from '../../toolkit/device_layout';

/** The "no data" picture with a message; the picture is `width` design pixels wide (400 or 300). */
export function EmptyView({ message, width: design }: { message: string; width?: number }) {
  const width = Adapt.px(design ?? (DeviceLayout.isPortrait ? 400 : 300));
  return (
    <div className={styles.column}>
      <img src={noData} alt="" style={{ width }} />
      <span className={styles.message}>{message}</span>
    </div>
  );
}
