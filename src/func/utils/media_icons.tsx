/*
 * Draws inline SVG icons on one shared 24 by 24 grid. The plain icons hand their props to a common
 * frame, so they differ only in their shapes, and the animated one stacks two of them and leaves
 * the movement to the stylesheet.
 */
import type { ReactNode } from 'react';
import styles from './media_icons.module.css';

/** The media buttons' icons, drawn in the current text colour. */

interface IconProps {
  size?: number;
  className?: string;
}

/**
 * `size` scales the drawing while the coordinates stay on the grid: at 48, one unit is two pixels.
 * The icon is hidden from assistive technology, so a button showing only an icon needs a name of
 * its own.
 */
function Svg({ size = 24, className, children }: IconProps & { children: ReactNode }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="currentColor"
      className={className}
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

export function PlayIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <polygon points="7,4.5 19.5,12 7,19.5" />
    </Svg>
  );
}

export function PauseIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <rect x="6" y="5" width="4" height="14" rx="0.5" />
      <rect x="14" y="5" width="4" height="14" rx="0.5" />
    </Svg>
  );
}

/**
 * One outline joins the arrowhead to a three-quarter ring, whose arcs of radius 5 and 7.5 share a
 * centre.
 */
export function ReplayIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path d="M12 5V2L7.5 6.5 12 11V7.5a5 5 0 1 1-5 5H4.5A7.5 7.5 0 1 0 12 5z" fillRule="evenodd" />
    </Svg>
  );
}

export function CancelIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <circle cx="12" cy="12" r="10" />
      <path d="M8.5 8.5l7 7M15.5 8.5l-7 7" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
    </Svg>
  );
}

export function FullscreenIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path d="M4 4h6v2H6v4H4zM14 4h6v6h-2V6h-4zM4 14h2v4h4v2H4zM18 14h2v6h-6v-2h4z" />
    </Svg>
  );
}

export function FullscreenExitIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path d="M8 4h2v6H4V8h4zM14 4h2v4h4v2h-6zM4 14h6v6H8v-4H4zM14 14h6v2h-4v4h-2z" />
    </Svg>
  );
}

/** The play icon turning into the pause icon (`pause` true) and back, over 400 ms each way. */
export function AnimatedPlayPauseIcon({ pause, size = 24 }: { pause: boolean; size?: number }) {
  // Both icons stay mounted and only their classes change, so either direction can animate.
  return (
    <span
      className={styles.playPause}
      style={{ width: size, height: size }}
      data-testid="play-pause-icon"
      data-shows={pause ? 'pause' : 'play'}
    >
      <span className={pause ? `${styles.layer} ${styles.out}` : styles.layer}>
        <PlayIcon size={size} />
      </span>
      <span className={pause ? styles.layer : `${styles.layer} ${styles.outBack}`}>
        <PauseIcon size={size} />
      </span>
    </span>
  );
}
