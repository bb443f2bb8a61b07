import { CLogUtils } from '../../../q4rx_utils/log/c_log_utils';
import jsQR from 'jsqr';

/** What became of the camera request. */
export type CameraOutcome = 'granted' | 'refused' | 'absent' | 'failed';

interface DetectedBarcode {
  rawValue: string;
}
interface BarcodeDetectorLike {
  detect(source: CanvasImageSource): Promise<DetectedBarcode[]>;
}
type BarcodeDetectorCtor = new (options?: { formats?: string[] }) => BarcodeDetectorLike;

export interface QrScannerOptions {
  /** Called with the text of every code seen, again and again while it stays in view. */
  onCode: (text: string) => void;
  /** Called once the camera request has ended. */
  onPermission: (outcome: CameraOutcome) => void;
  /** Time between two decoded frames. */
  intervalMs?: number;
}

/** Classifies a failed camera request. */
export function cameraOutcomeOf(error: unknown): CameraOutcome {
  const name = (error as { name?: string } | null)?.name ?? '';
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError')
    return 'refused';
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'DevicesNotFoundError')
    return 'absent';
  return 'failed';
}

/**
 * Reads QR codes from the back camera into a video element. Frames are decoded with the
 * platform's barcode detector where there is one, else with jsQR. `stop` releases the camera;
 * after it nothing is reported any more.
 */
export class QrScanner {
  private _stream: MediaStream | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _stopped = false;
  private _detector: BarcodeDetectorLike | null = null;
  private _canvas: HTMLCanvasElement | null = null;

  constructor(private readonly options: QrScannerOptions) {}

  get stopped(): boolean {
    return this._stopped;
  }

  async start(video: HTMLVideoElement): Promise<void> {
    const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
    if (!media?.getUserMedia) {
      if (!this._stopped) this.options.onPermission('absent');
      return;
    }
    let stream: MediaStream;
    try {
      stream = await media.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
    } catch (e) {
      if (!this._stopped) this.options.onPermission(cameraOutcomeOf(e));
      return;
    }
    if (this._stopped) {
      // The page closed while the request was open.
      stream.getTracks().forEach((t) => t.stop());
      return;
    }
    this._stream = stream;
    this.options.onPermission('granted');
    video.srcObject = stream;
    video.muted = true;
    video.setAttribute('playsinline', 'true');
    await video.play().catch(() => {});
    this._detector = makeDetector();
    this._schedule(video);
  }

  private _schedule(video: HTMLVideoElement): void {
    if (this._stopped) return;
    this._timer = setTimeout(() => {
      // A frame that cannot be read is skipped; scanning goes on with the next one.
      void this._scanFrame(video)
        .catch((e: unknown) => CLogUtils.logD(`scan frame skipped: ${e instanceof Error ? e.name : 'error'}`))
        .finally(() => this._schedule(video));
    }, this.options.intervalMs ?? 120);
  }

  private async _scanFrame(video: HTMLVideoElement): Promise<void> {
    if (this._stopped || video.readyState < 2 || video.videoWidth === 0) return;
    const text = await this._decode(video);
    if (text !== null && !this._stopped) this.options.onCode(text);
  }

  private async _decode(video: HTMLVideoElement): Promise<string | null> {
    if (this._detector) {
      try {
        const codes = await this._detector.detect(video);
        return codes.length > 0 ? codes[0].rawValue : null;
      } catch {
        this._detector = null;
      }
    }
    const w = video.videoWidth;
    const h = video.videoHeight;
    const canvas = (this._canvas ??= document.createElement('canvas'));
    canvas.width = w;
    canvas.height = h;
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) return null;
    ctx.drawImage(video, 0, 0, w, h);
    const image = ctx.getImageData(0, 0, w, h);
    const code = jsQR(image.data, w, h, { inversionAttempts: 'attemptBoth' });
    return code ? code.data : null;
  }

  stop(): void {
    this._stopped = true;
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    this._stream?.getTracks().forEach((t) => t.stop());
    this._stream = null;
  }
}

function makeDetector(): BarcodeDetectorLike | null {
  const Ctor = (globalThis as { BarcodeDetector?: BarcodeDetectorCtor }).BarcodeDetector;
  if (!Ctor) return null;
  try {
    return new Ctor({ formats: ['qr_code'] });
  } catch {
    return null;
  }
}

/** The square cut-out: 300 when the screen is at least 400 both ways, else 200. */
export function cutOutSize(width: number, height: number): number {
  return width >= 400 && height >= 400 ? 300 : 200;
}

/** Length of the corner marks of the cut-out. */
export const CORNER_LENGTH = 30;
