import styles from './network_image.module.css';

/** A turning ring, the toolkit's progress indicator; at most 36 pixels, smaller in a smaller box. */
export function ProgressRing({ strokeWidth = 4 }: { strokeWidth?: number }) {
  return <span className={styles.ring} style={{ borderWidth: strokeWidth }} role="progressbar" />;
}

/** The toolkit's error icon: a round sign with an exclamation mark. */
export function ErrorIcon() {
  return (
    <svg
      className={styles.error}
      viewBox="0 0 24 24"
      role="img"
      aria-label="加载失败"
      data-testid="error-icon"
    >
      <circle cx="12" cy="12" r="10" fill="currentColor" />
      <rect x="11" y="6.5" width="2" height="7.5" rx="1" fill="#fff" />
      <circle cx="12" cy="17" r="1.25" fill="#fff" />
    </svg>
  );
}
