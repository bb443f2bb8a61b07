import { TxtStyle } from '../../res/txt_style';
import { TitleBar, type TitleBarLook } from '../../toolkit/title_bar';
import styles from './web_title_bar.module.css';

const FLAT: TitleBarLook = {
  height: 'calc(96 * var(--dp))',
  backSize: 'calc(80 * var(--dp))',
  backLeft: 'calc(8 * var(--dp))',
  arrowSize: 'calc(48 * var(--dp))',
  arrowColor: '#000',
};

const RAISED: TitleBarLook = {
  ...FLAT,
  shadow: '0 calc(2 * var(--dp)) calc(4 * var(--dp)) rgba(0, 0, 0, 0.12)',
};

/**
 * The title bar over a platform's page: a black back arrow and the title on white (in black with
 * `black`, else in the dark text colour). With `raised` it casts a shadow on the page right under it.
 */
export function WebTitleBar(props: { title: string; onBack: () => void; raised?: boolean; black?: boolean }) {
  const text = TxtStyle.normal.css;
  return (
    <TitleBar
      look={props.raised ? RAISED : FLAT}
      title={props.title}
      titleClassName={styles.title}
      titleStyle={props.black ? { ...text, color: '#000' } : text}
      onBack={props.onBack}
      backTitle="back"
    />
  );
}
