import { useListenable } from '../../../../toolkit/use_listenable';
import { VideoPlayer } from '../../../../videoplayer/video_player';
import { MaterialControls } from './material_controls';
import { useVideoControlsController } from './video_controls_controller';
import styles from './player_controls.module.css';

/** The video and its controls, stacked; inside the safe area while in full screen. */
export function PlayerControls() {
  const c = useVideoControlsController();
  useListenable(c);
  return (
    <div className={styles.area}>
      <div className={styles.stack}>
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
