import { CLogUtils } from '../../q4rx_utils/log/c_log_utils';
import { QvoColors } from '../../res/qvo_colors';
import { TxtStyle } from '../../res/txt_style';
import { useComponentState } from '../../toolkit/component_state';
import { Platform } from '../../toolkit/host/platform';
import { ImagesAnim, recordFrames } from './images_anim';
import { RecorderState, recordTime, type RecorderWidget } from './record_core';
import styles from './view_recording.module.css';

export interface RecordingViewProps extends RecorderWidget {
  controller: RecordController;
}

/** One number of the countdown: it grows for 400 ms and shrinks for 400 ms. */
export const COUNTDOWN_STEP_MS = 800;

/**
 * The answer sheet's handle on the recording overlay: `setVisible` with a question's id starts
 * a countdown and a recording for it; `stop` finishes the recording under way.
 */
export class RecordController {
  /** The overlay's state (kept after the overlay went away). */
  state: RecordingState | null = null;
  /** The question being recorded; the page reads it when it uploads. */
  questionId: string | null = null;

  initController(state: RecordingState): void {
    this.state = state;
  }

  /** Starts a recording for `questionId`, which the page may leave out (none is kept then). */
  setVisible(questionId?: string | null): void {
    this.questionId = questionId ?? null;
    this.state?.setVisible();
  }

  stop(): void {
    void this.state?.stopRecording();
  }
}

/** The overlay: hidden, counting down 3, 2, 1, preparing, recording, finishing. */
export class RecordingState extends RecorderState<RecordingViewProps> {
  counting = true;
  countdown = 3;
  /** Between the countdown and the recording: the dim layer alone. */
  preparing = false;
  private _countdownTimer: ReturnType<typeof setTimeout> | null = null;

  override initState(): void {
    this.widget.controller.initController(this);
    super.initState();
  }

  protected override takePreparedDuration(ms: number): void {
    this.duration = ms;
  }

  /** Starts over: a recording under way is dropped first, then the microphone check. */
  setVisible(): void {
    this._cancelCountdown();
    if (this.recording) this.discardRecording();
    this.setState(() => {
      this.stopped = true;
      this.preparing = false;
    });
    void this.check();
  }

  protected override startRecord(): void {
    this.frames = recordFrames();
    this.stopped = false;
    this.counting = true;
    this.countdown = 3;
    this.preparing = false;
    CLogUtils.logD(`录音开始： ${this.frames.size}`);
    this._scheduleCountdown();
  }

  private _scheduleCountdown(): void {
    this._cancelCountdown();
    this._countdownTimer = setTimeout(() => {
      this._countdownTimer = null;
      if (this.countdown > 1) {
        this.setState(() => this.countdown--);
        this._scheduleCountdown();
      } else {
        this.setState(() => {
          this.counting = false;
          this.preparing = true;
        });
        void this._init();
      }
    }, COUNTDOWN_STEP_MS);
  }

  private _cancelCountdown(): void {
    if (this._countdownTimer !== null) clearTimeout(this._countdownTimer);
    this._countdownTimer = null;
  }

  private async _init(): Promise<void> {
    const ready = await this.prepare();
    if (this.disposed) return;
    if (!ready) {
      this.setState(() => {
        this.stopped = true;
        this.preparing = false;
      });
      return;
    }
    this.setState(() => {
      this.stopped = false;
      this.preparing = false;
    });
    void this.startRecording();
  }

  protected override onLimit(): void {
    void this.stopRecording();
  }

  protected override onFailed(): void {
    this.setState(() => (this.preparing = false));
  }

  /**
   * The finish step: the overlay hides at once and the recording under way is reported. With
   * nothing under way it only hides (it never reports an earlier recording).
   */
  async stopRecording(): Promise<void> {
    this._cancelCountdown();
    const underWay = this.recording;
    this.setState(() => {
      this.stopped = true;
      this.preparing = false;
    });
    if (!underWay) return;
    CLogUtils.logD('录音完成');
    if (Platform.isAndroid) await this.finishHost();
    else await this.finishRecorder();
  }

  override dispose(): void {
    this._cancelCountdown();
    super.dispose();
  }
}

/** The recording overlay (`view_recording`) over the page's body. */
export function RecordingView(props: RecordingViewProps) {
  const s = useComponentState(() => new RecordingState(), props);
  if (!s || (s.stopped && !s.preparing)) return null;
  return (
    <div className={styles.layer} data-testid="recording-overlay" onClick={(e) => e.stopPropagation()}>
      {s.preparing ? null : s.counting ? (
        <div
          key={s.countdown}
          className={styles.circle}
          style={{ background: QvoColors.css(0xff8fc8ff) }}
          data-testid="record-countdown"
        >
          <span data-testid="record-countdown-number">{s.countdown}</span>
        </div>
      ) : (
        <div className={styles.panel}>
          <div className={styles.anim}>
            <ImagesAnim frames={s.frames} width={100} height={100} backgroundColor={0x00000000} />
            <span className={styles.time} data-testid="overlay-time">
              {recordTime(s.duration)}
            </span>
          </div>
          <button
            type="button"
            className={styles.finish}
            style={{ ...TxtStyle.normal_white.css, background: QvoColors.css(QvoColors.blue) }}
            onClick={() => void s.stopRecording()}
          >
            完成录音
          </button>
        </div>
      )}
    </div>
  );
}
