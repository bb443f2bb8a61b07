import type { CSSProperties, ReactNode } from 'react';
import styles from './title_bar.module.css';

/** A CSS length: logical pixels, or a length text such as `calc(96 * var(--dp))`. */
export type BarLength = number | string;

/** The sizes and colours of a title bar; each page gives its own. */
export interface TitleBarLook {
  height: BarLength;
  /**
   * The back button: a square of `backSize`, `backLeft` from the bar's left edge (0 when absent)
   * and `backTop` from its top (in the middle of the bar when absent).
   */
  backSize: BarLength;
  backLeft?: BarLength;
  backTop?: BarLength;
  /** The arrow drawn in the middle of the back button, as wide and high as `arrowSize`. */
  arrowSize: BarLength;
  arrowColor: string;
  /** The arrow's path on a 24-unit square; a chevron pointing left when absent. */
  arrowPath?: string;
  /** A shadow the bar casts on the page below (it then stays above the page's content). */
  shadow?: string;
  /** A line along the bar's bottom edge. */
  border?: string;
}

export interface TitleBarProps {
  look: TitleBarLook;
  title: ReactNode;
  titleClassName?: string;
  titleStyle?: CSSProperties;
  onBack: () => void;
  /** The back button's tooltip. */
  backTitle?: string;
  backTestId?: string;
  /** What stands at the bar's right edge, as high as the bar. */
  action?: ReactNode;
}

const CHEVRON = 'M15 5l-7 7 7 7';

function cssLength(length: BarLength): string {
  return typeof length === 'number' ? `${length}px` : length;
}

/** The space around an arrow of `arrow` in a button of `button`: the arrow stands in its middle. */
function insetOf(button: BarLength, arrow: BarLength): BarLength {
  if (typeof button === 'number' && typeof arrow === 'number') return (button - arrow) / 2;
  return `calc((${cssLength(button)} - ${cssLength(arrow)}) / 2)`;
}

/** A bar along the page's top: a back arrow on the left, a centred title, an action on the right. */
export function TitleBar(props: TitleBarProps) {
  const { look } = props;
  const bar: CSSProperties = { height: look.height, boxShadow: look.shadow, borderBottom: look.border };
  const placed = look.backTop !== undefined;
  const back: CSSProperties = {
    left: look.backLeft ?? 0,
    top: look.backTop,
    width: look.backSize,
    height: look.backSize,
    padding: insetOf(look.backSize, look.arrowSize),
  };
  return (
    <div className={look.shadow ? `${styles.bar} ${styles.raised}` : styles.bar} style={bar}>
      <BackButton
        className={placed ? undefined : styles.middle}
        style={back}
        title={props.backTitle}
        arrowColor={look.arrowColor}
        arrowPath={look.arrowPath}
        onClick={props.onBack}
        testId={props.backTestId}
      />
      <span className={props.titleClassName} style={props.titleStyle}>
        {props.title}
      </span>
      {props.action !== undefined && <div className={styles.action}>{props.action}</div>}
    </div>
  );
}

export interface BackButtonProps {
  className?: string;
  /** Its box (place and size); the arrow fills what its padding leaves. */
  style?: CSSProperties;
  /** The tooltip. */
  title?: string;
  arrowColor: string;
  /** The arrow's path on a 24-unit square; a chevron pointing left when absent. */
  arrowPath?: string;
  onClick: () => void;
  testId?: string;
}

/** A back arrow on a transparent ground (the title bar's, or one of its own over a page). */
export function BackButton(props: BackButtonProps) {
  return (
    <button
      type="button"
      className={props.className ? `${styles.back} ${props.className}` : styles.back}
      style={props.style}
      title={props.title}
      aria-label="back"
      onClick={props.onClick}
      data-testid={props.testId}
    >
      <svg
        width="100%"
        height="100%"
        viewBox="0 0 24 24"
        fill="none"
        stroke={props.arrowColor}
        strokeWidth="2.2"
      >
        <path d={props.arrowPath ?? CHEVRON} strokeLinecap="round" strokeLinejoin="round" />
      </svg>
    </button>
  );
}
