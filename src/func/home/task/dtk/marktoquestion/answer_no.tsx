import { Adapt } from '../../../../../q4rx_utils/size/adapt';
import { DeviceLayout } from '../../../../../toolkit/device_layout';
import noData from '../../../../../../static/images/img_no_data.svg';
import styles from './answer_no.module.css';

/** A student who gave no answer: the no-data picture and "此题学生未作答", centred. */
export function AnswerNoView() {
  const width = Adapt.px(Adapt.MAX_WIDTH / (DeviceLayout.isPortrait ? 2 : 4));
  return (
    <div className={styles.column} data-testid="answer-no-view">
      <img src={noData} alt="" style={{ width }} />
      <span>此题学生未作答</span>
    </div>
  );
}
