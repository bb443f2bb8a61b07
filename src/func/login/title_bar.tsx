/*
 * Wraps the shared toolkit title bar with one fixed look, and ties its back arrow to the route the
 * bar is drawn in.
 */
import { TitleBar as Bar, type TitleBarLook } from '../../toolkit/title_bar';
import { useRoute } from '../../toolkit/navigator';
import styles from './simple_pages.module.css';

/**
 * The button fills the bar's height with even margins: 4 + 40 + 4 = 48.
 */
const LOOK: TitleBarLook = {
  height: 48,
  backSize: 40,
  backLeft: 4,
  backTop: 4,
  arrowSize: 24,
  arrowColor: '#000',
};

/** A title bar with a black back arrow that closes the page. */
export function TitleBar({ title, plain }: { title: string; plain?: boolean }) {
  const route = useRoute();
  return (
    <Bar
      look={LOOK}
      title={title}
      titleClassName={plain ? styles.barTitleBlack : styles.barTitle}
      onBack={() => route?.close()}
      backTitle="back"
    />
  );
}
