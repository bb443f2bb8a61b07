/*
 * Draws a card two thirds of the design width whose buttons only report to `onClick`. Labels go
 * through the alert card's index and outline helpers, so equal labels report the same index here
 * too.
 */
import { Adapt } from '../../q4rx_utils/size/adapt';
import { isOutlined, buttonIndex } from './show_alert_dialog';
import styles from './dialog.module.css';

export interface ShowCommonDialogProps {
  title?: string;
  content: string;
  /**
   * Without a handler a tap does nothing and the card stays up.
   */
  onClick?: (index: number) => void;
  buttons: string[];
}

/** The alert card without the agreement line; its buttons report their index and leave closing to the handler. */
export function ShowCommonDialog(props: ShowCommonDialogProps) {
  const { buttons } = props;
  // For example, a `MAX_WIDTH` of 1200 at scale 2 gives 600, and two thirds of that is 400.
  const width = ((Adapt.MAX_WIDTH / Adapt.scale) * 2) / 3;
  return (
    <div className={`${styles.card} ${styles.common}`} style={{ width }} role="alertdialog">
      {props.title ? <div className={styles.title}>{props.title}</div> : null}
      <div className={styles.content}>{props.content}</div>
      <div className={`${styles.buttons} ${styles.shared}`}>
        {buttons.map((label, i) => (
          <button
            key={i}
            type="button"
            className={isOutlined(buttons, label) ? styles.outlined : styles.filled}
            onClick={() => props.onClick?.(buttonIndex(buttons, label))}
          >
            {label}
          </button>
        ))}
      </div>
    </div>
  );
}
