import { CLogUtils } from '../../q4rx_utils/log/c_log_utils';
import { QvoColors } from '../../res/qvo_colors';
import { useComponentState } from '../../toolkit/component_state';
import { Platform } from '../../toolkit/host/platform';
import { ImagesAnim, recordFrames } from './images_anim';
import { RecorderState, recordTime, type RecorderWidget } from './record_core';
import styles from './view_recording2.module.css';

export interface RecordingView2Props extends RecorderWidget {
  controller: RecordController;
}

/**
 * The owner's handle on the recording card. The owner shows the card while `visible` is true;
 * `setVisible` also runs the card's microphone check when a card is bound.
 */
export class RecordController {
  /** The state of the card made last (kept after the card went away). */
  state: RecordingState | null = null;
  visible = false;

  initController(state: RecordingState): void {
    this.state = state;
  }

  setVisible(visible: boolean): void {
    this.visible = visible;
    this.state?.setVisible(visible);
  }
}

/** The inline voice recorder: a tap starts a recording, a second tap finishes it. */
export class RecordingState extends RecorderState<RecordingView2Props> {
  protected override logsPath = true;
  protected override printsStartReply = true;

  override initState(): void {
    this.widget.controller.initController(this);
    super.initState();
    void this._init();
  }

  private async _init(): Promise<void> {
    await this.prepare();
  }

  protected override takePreparedDuration(ms: number): void {
    if (ms >= 1000) this.setState(() => (this.duration = ms));
  }

  /** The card's tap. */
  tap(): void {
    if (this.stopped) this._start();
    else void this._stop();
  }

  private _start(): void {
    this.setState(() => {
      this.stopped = false;
      this.frames = recordFrames();
    });
    void this.startRecording();
  }

  private async _stop(): Promise<void> {
    CLogUtils.logD('录音完成');
    this.setState(() => {
      this.stopped = true;
      this.duration = null;
    });
    if (Platform.isAndroid) {
      CLogUtils.logD('录音完成===');
      await this.finishHost();
    } else {
      await this.finishRecorder();
    }
  }

  protected override onLimit(): void {
    void this._stop();
  }

  setVisible(_visible: boolean): void {
    void this.check();
  }

  protected override startRecord(): void {
    // The card shows its recording look only while a recording really runs (a tap starts one).
    CLogUtils.logD(`录音开始： ${this.frames.size}`);
  }
}

const DISC = 150;
const FRAME = 100;

/** The recording card (`view_recording2`). */
export function RecordingView2(props: RecordingView2Props) {
  const s = useComponentState(() => new RecordingState(), props);
  const stopped = s?.stopped ?? true;
  return (
    <div
      role="button"
      tabIndex={0}
      className={styles.card}
      data-testid="recording-card"
      data-state={stopped ? 'idle' : 'recording'}
      onClick={() => s?.tap()}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          s?.tap();
        }
      }}
    >
      <span
        className={styles.time}
        style={{ color: QvoColors.css(QvoColors.blue) }}
        data-testid="record-time"
      >
        {recordTime(s?.duration ?? null)}
      </span>
      <span
        className={styles.disc}
        style={{ width: DISC, height: DISC, background: QvoColors.css(QvoColors.blue) }}
      >
        {stopped || !s ? (
          <img src={recordFrames().get(1)} alt="" width={FRAME} height={FRAME} draggable={false} />
        ) : (
          <ImagesAnim frames={s.frames} width={FRAME} height={FRAME} backgroundColor={0x00000000} />
        )}
      </span>
      <span className={styles.caption}>{stopped ? '点击开始' : '点击完成录制'}</span>
    </div>
  );
}
