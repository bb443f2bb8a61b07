import { useScreenMetrics } from '../../../../toolkit/screen_metrics';
import { useListenable } from '../../../../toolkit/use_listenable';
import { VideoPlayer } from '../../../../videoplayer/video_player';
import { MaterialControls } from './material_controls';
import { useVideoControlsController } from './video_controls_controller';
import styles from './player_controls.module.css';

/** The screen's long side over its short side. */
export function screenAspectRatio(width: number, height: number): number {
  if (width <= 0 || height <= 0) return 1;
  return width > height ? width / height : height / width;
}

/**
 * The video and its controls, stacked in the largest area of the screen's own side ratio that
 * fits inside a 10-pixel margin, centred; inside the safe area while in full screen.
 */
export function PlayerControls() {
  const c = useVideoControlsController();
  useListenable(c);
  const screen = useScreenMetrics();
  const ratio = screenAspectRatio(screen.width, screen.height);
  return (
    <div className={styles.area}>
      <div
        className={styles.stack}
        data-testid="video-area"
        style={{
          width: `min(100cqw, calc(100cqh * ${ratio}))`,
          height: `min(100cqh, calc(100cqw / ${ratio}))`,
        }}
      >
        <div className={styles.video}>
          <VideoPlayer controller={c.videoPlayerController} />
        </div>
        <div className={c.isFullScreen ? `${styles.controls} ${styles.safe}` : styles.controls}>
          <MaterialControls />
        </div>
      </div>
    </div>
  );
}
