import { useEffect, useRef } from 'react';
import { useRoute, type Route } from '../../../toolkit/navigator';
import { PageState, usePageState } from '../../../toolkit/page_state';
import { screenMetrics } from '../../../toolkit/screen_metrics';
import { LoginUtils, SCAN_PREFIX } from '../login_utils';
import { CORNER_LENGTH, QrScanner, cutOutSize, type CameraOutcome } from './qr_scanner';
import styles from './scan_view_page.module.css';
import { DeviceLayout } from '../../../toolkit/device_layout';

/** The snack bar after a refused camera, and after a missing or failing one. */
export const CAMERA_MESSAGES: Record<Exclude<CameraOutcome, 'granted'>, string> = {
  refused: 'no Permission',
  absent: '未检测到摄像头',
  failed: '摄像头无法打开',
};
const SNACK_MS = 4000;

export interface ScanProps {
  /** The page's own route. */
  route: Route | null;
}

/** The state of the scan page: hands the first login code on, once, and closes the page. */
export class StateScan extends PageState<ScanProps> {
  scanResult: string | undefined = undefined;
  readonly loginUtils = new LoginUtils();
  readonly qrKey = 'QR';
  snack: string | undefined = undefined;
  /** The camera has shown a code (of any kind) since the page opened. */
  seenCode = false;
  private _handedOn = false;
  private _scanner: QrScanner | null = null;
  private _snackTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly closePage?: () => void) {
    super();
  }

  /** The page's own route: codes count only while it is the current page. */
  get route(): Route | null {
    return this.widget?.route ?? null;
  }

  /** Closes this page (and only this page), scanning no more. */
  close(): void {
    this._handedOn = true;
    this._scanner?.stop();
    if (this.closePage) this.closePage();
    else this.route?.close();
  }

  /** Starts the camera on the scanner's video element. */
  _onQRViewCreated(video: HTMLVideoElement): void {
    this._scanner?.stop();
    const scanner = new QrScanner({
      onCode: (text) => this.onScanned(text),
      onPermission: (outcome) => this._onPermissionSet(outcome),
    });
    this._scanner = scanner;
    void scanner.start(video);
  }

  /** The scanner view has gone: the camera is released. */
  _onQRViewDisposed(): void {
    this._scanner?.stop();
    this._scanner = null;
  }

  _onPermissionSet(outcome: CameraOutcome): void {
    if (outcome === 'granted' || !this.mounted) return;
    this.setState(() => (this.snack = CAMERA_MESSAGES[outcome]));
    if (this._snackTimer !== null) clearTimeout(this._snackTimer);
    this._snackTimer = setTimeout(() => this.setState(() => (this.snack = undefined)), SNACK_MS);
  }

  onScanned(text: string): void {
    this.scanResult = text;
    if (!this.seenCode) this.setState(() => (this.seenCode = true));
    if (this._handedOn) return;
    // While the page is closing (its exit transition) or covered, the camera may still see a
    // code: it must neither log in nor close whatever page is on top.
    if (this.route && !this.route.isCurrent) return;
    if (!text.startsWith(SCAN_PREFIX)) return;
    void this.loginUtils.scanLogin(text);
    this.close();
  }

  /** The scanner view. */
  _buildQrView() {
    return <QrView state={this} />;
  }

  override dispose(): void {
    this._onQRViewDisposed();
    if (this._snackTimer !== null) clearTimeout(this._snackTimer);
  }
}

/** The page of "/page_scan_view". */
export function ScanViewPage() {
  const route = useRoute();
  const s = usePageState(() => new StateScan(), { route });
  const portrait = DeviceLayout.isPortrait;
  return (
    <div className={styles.page} data-testid="scan-page" data-seen-code={s.seenCode}>
      {s._buildQrView()}
      <button
        type="button"
        className={styles.back}
        aria-label="back"
        style={
          portrait
            ? { left: 'calc(40 * var(--dp))', top: 'calc(80 * var(--dp))' }
            : { left: 'calc(20 * var(--dp))', top: 'calc(30 * var(--dp))' }
        }
        onClick={() => s.close()}
      >
        <svg viewBox="0 0 24 24" width="100%" height="100%" fill="none" stroke="#fff" strokeWidth="2.2">
          <path d="M15 5l-7 7 7 7" strokeLinecap="round" strokeLinejoin="round" />
        </svg>
      </button>
      {s.snack !== undefined && (
        <div className={styles.snack} role="status" data-testid="scan-snack">
          {s.snack}
        </div>
      )}
    </div>
  );
}

/** The scanner view: the camera picture under a dark overlay with a square cut-out. */
function QrView({ state }: { state: StateScan }) {
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    if (!video.current) return;
    state._onQRViewCreated(video.current);
    return () => state._onQRViewDisposed();
  }, [state]);
  const size = cutOutSize(screenMetrics.width, screenMetrics.height);
  return (
    <div className={styles.qr} data-key={state.qrKey}>
      <video ref={video} className={styles.video} muted playsInline autoPlay />
      <div className={styles.cutOut} data-testid="scan-cutout" style={{ width: size, height: size }}>
        {(['tl', 'tr', 'bl', 'br'] as const).map((c) => (
          <span
            key={c}
            className={`${styles.corner} ${styles[c]}`}
            style={{ width: CORNER_LENGTH, height: CORNER_LENGTH }}
          />
        ))}
      </div>
    </div>
  );
}
