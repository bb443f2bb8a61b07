import type { CSSProperties } from 'react';
import { Adapt } from '../../q4rx_utils/size/adapt';
import { Navigator, useBuildContext } from '../../toolkit/navigator';
import { AgreementLine } from './agreement_line';
import styles from './dialog.module.css';
import { DeviceLayout } from '../../toolkit/device_layout';

export interface AlertCardProps {
  title: string;
  content: string;
  onClick?: (index: number) => void;
  buttons: string[];
  showAgreement: boolean;
}

export interface ShowAlertDialogProps extends AlertCardProps {
  /** Accepted; the message is always laid out left-aligned. */
  textAlign?: CSSProperties['textAlign'];
}

/** The index a button reports: the first entry equal to its label. */
export function buttonIndex(buttons: string[], label: string): number {
  return buttons.indexOf(label);
}

/** Index 0 is outlined when there are two or more buttons; every other button is filled. */
export function isOutlined(buttons: string[], label: string): boolean {
  return buttons.length >= 2 && buttonIndex(buttons, label) === 0;
}

function AlertCard(props: AlertCardProps & { tablet: boolean }) {
  const ctx = useBuildContext();
  const { tablet, buttons } = props;
  const tap = (label: string) => {
    Navigator.pop(ctx);
    props.onClick?.(buttonIndex(buttons, label));
  };
  const messageStyle: CSSProperties | undefined = tablet ? { lineHeight: 1.5 / Adapt.scale } : undefined;
  return (
    <div className={`${styles.card} ${tablet ? styles.land : styles.por}`} role="alertdialog">
      {props.title !== '' ? <div className={styles.title}>{props.title}</div> : null}
      <div className={styles.content} style={messageStyle}>
        {props.content}
      </div>
      {props.showAgreement ? <AgreementLine tablet={tablet} /> : null}
      <div className={styles.buttons}>
        {buttons.map((label, i) => (
          <button
            key={i}
            type="button"
            className={isOutlined(buttons, label) ? styles.outlined : styles.filled}
            onClick={() => tap(label)}
          >
            {label}
          </button>
        ))}
      </div>
    </div>
  );
}

/** The tablet layout of the alert card. */
export function ShowAlertLandDialog(props: AlertCardProps) {
  return <AlertCard {...props} tablet />;
}

/** The phone layout of the alert card. */
export function ShowAlertPorLandDialog(props: AlertCardProps) {
  return <AlertCard {...props} tablet={false} />;
}

/**
 * The app's alert card: title, message, an optional agreement line and a row of buttons. A tap
 * closes the card first and then reports the button's index.
 */
export function ShowAlertDialog(props: ShowAlertDialogProps) {
  const { title, content, onClick, buttons, showAgreement } = props;
  const card = { title, content, onClick, buttons, showAgreement };
  return DeviceLayout.isPortrait ? <ShowAlertPorLandDialog {...card} /> : <ShowAlertLandDialog {...card} />;
}
