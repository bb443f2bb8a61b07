import { Adapt } from '../../../../../q4rx_utils/size/adapt';
import { DeviceLayout } from '../../../../../toolkit/device_layout';
import { EmptyView } from '../../../../utils/empty_view';
import styles from './answer_no.module.css';

/** A student who gave no answer: the no-data picture and "此题学生未作答", centred. */
export function AnswerNoView() {
  return (
    <div className={styles.area} data-testid="answer-no-view">
      <EmptyView message="此题学生未作答" width={Adapt.MAX_WIDTH / (DeviceLayout.isPortrait ? 2 : 4)} />
    </div>
  );
}
