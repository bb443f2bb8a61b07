/*
 * Draws a video's progress and turns presses and drags on it into seeks. The pointer handlers
 * convert the horizontal position into a time, have it checked against the limits in the props and
 * the furthest point reached, and pass an allowed target to the controller. The controller's
 * notifications redraw the bar and also raise that furthest point. A press seeks at once; moving
 * past the slop makes it a drag, which pauses a playing video until the pointer is lifted or
 * cancelled.
 */
import { useEffect, useRef, type PointerEvent as ReactPointerEvent } from 'react';
import { CLogUtils } from '../../../../q4rx_utils/log/c_log_utils';
import { QvoColors } from '../../../../res/qvo_colors';
import { useListenable } from '../../../../toolkit/use_listenable';
import type { VideoPlayerController } from '../../../../videoplayer/video_player';
import { VideoProgressColors } from './video_progress_colors';
import styles from './material_progress_bar.module.css';

export interface SeekRules {
  startAt: number;
  endAt?: number;
  voiceMaxTime?: number;
  playLimit: boolean;
  /** The furthest position reached in this bar, in whole milliseconds. */
  furthest: number;
}

/**
 * Whether a seek to `target` (milliseconds) is allowed: never before the start point nor past
 * the end point, and with the limit set not beyond both the free stretch and the furthest
 * position reached.
 */
export function seekAllowed(target: number, rules: SeekRules): boolean {
  const t = Math.trunc(target);
  if (t < Math.trunc(rules.startAt)) return false;
  // Both bounds must be exceeded to refuse. With a free stretch of 30,000 and 45,000 reached,
  // 40,000 passes and 50,000 fails. An absent voiceMaxTime counts as 0, which leaves just the
  // played part open.
  if (rules.playLimit && t > Math.trunc(rules.voiceMaxTime ?? 0) && t > rules.furthest) return false;
  if (rules.endAt !== undefined && t > Math.trunc(rules.endAt)) return false;
  return true;
}

export interface MaterialVideoProgressBarProps {
  controller: VideoPlayerController;
  colors?: VideoProgressColors;
  startAt: number;
  endAt?: number;
  voiceMaxTime?: number;
  playLimit: boolean;
  onDragStart?: () => void;
  onDragEnd?: () => void;
}

/**
 * Pixels of sideways movement still taken as a tap; a drag starts beyond 6, not at 6.
 */
const DRAG_SLOP = 6;

/** The video's progress bar: buffered stretches, the played part and a handle, seekable by touch. */
export function MaterialVideoProgressBar(props: MaterialVideoProgressBarProps) {
  const { controller } = props;
  const colors = props.colors ?? new VideoProgressColors();
  useListenable(controller);
  const furthest = useRef(0);
  const bar = useRef<HTMLDivElement>(null);
  // Null while no pointer is down. A ref keeps it across the redraws that playback causes in the
  // middle of a drag.
  const drag = useRef<{ id: number; x: number; dragging: boolean; wasPlaying: boolean } | null>(null);

  useEffect(() => {
    // The furthest point grows with playback and accepted seeks, for this bar only.
    const follow = () => {
      const v = controller.value;
      if (v.initialized) furthest.current = Math.max(furthest.current, Math.trunc(v.position));
    };
    // Run once by hand, so a position reached before this bar was mounted counts without waiting
    // for a notification.
    follow();
    controller.addListener(follow);
    return () => controller.removeListener(follow);
  }, [controller]);

  const seekToRelativePosition = (clientX: number) => {
    CLogUtils.logD('XXXXXXXXXXXX A1 ');
    const rect = bar.current?.getBoundingClientRect();
    const duration = controller.value.duration;
    // A bar without width would mean dividing by zero, and without a duration there is no time to
    // aim at.
    if (!rect || rect.width <= 0 || duration === undefined) return;
    // On a 1200-pixel bar starting at 0, clientX 500 in a 120,000 ms video gives 50,000.
    const target = duration * ((clientX - rect.left) / rect.width);
    const rules: SeekRules = {
      startAt: props.startAt,
      endAt: props.endAt,
      voiceMaxTime: props.voiceMaxTime,
      playLimit: props.playLimit,
      furthest: furthest.current,
    };
    // A refused target is dropped, not moved to the nearest allowed point.
    if (!seekAllowed(target, rules)) return;
    controller.seekTo(target).catch((e) => CLogUtils.logD(`seek failed: ${String(e)}`));
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    e.stopPropagation();
    // While one pointer is held, a second one is ignored.
    if (!controller.value.initialized || drag.current) return;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    drag.current = { id: e.pointerId, x: e.clientX, dragging: false, wasPlaying: false };
    seekToRelativePosition(e.clientX);
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId || !controller.value.initialized) return;
    if (!d.dragging) {
      if (Math.abs(e.clientX - d.x) <= DRAG_SLOP) return;
      d.dragging = true;
      // Read before the pause below, since the end of the drag needs it to decide whether to
      // resume.
      d.wasPlaying = controller.value.isPlaying;
      if (d.wasPlaying) void controller.pause();
      props.onDragStart?.();
    }
    seekToRelativePosition(e.clientX);
  };

  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    // A tap neither paused the video nor called onDragStart, so there is nothing to undo.
    if (!d.dragging) return;
    if (d.wasPlaying) void controller.play();
    props.onDragEnd?.();
  };

  const v = controller.value;
  const duration = v.duration;
  // Percentage of the duration, held within 0 to 100: 30,000 of 120,000 gives 25. A missing or
  // zero duration gives 0.
  const share = (ms: number) =>
    duration ? Math.min(Math.max(Math.trunc(ms) / Math.trunc(duration), 0), 1) * 100 : 0;
  const played = duration === undefined ? 0 : share(v.position);
  return (
    <div
      ref={bar}
      className={styles.bar}
      data-testid="video-progress"
      data-played={played}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClick={(e) => e.stopPropagation()}
    >
      <div
        className={styles.track}
        style={{ left: 0, width: '100%', background: QvoColors.css(colors.backgroundColor) }}
      />
      {duration !== undefined && (
        <>
          {v.buffered.map((r, i) => (
            <div
              key={i}
              className={styles.track}
              style={{
                left: `${share(r.start)}%`,
                width: `${share(r.end) - share(r.start)}%`,
                background: QvoColors.css(colors.bufferedColor),
              }}
            />
          ))}
          <div
            className={styles.track}
            style={{ left: 0, width: `${played}%`, background: QvoColors.css(colors.playedColor) }}
          />
          <div
            className={styles.handle}
            style={{ left: `${played}%`, background: QvoColors.css(colors.handleColor) }}
          />
        </>
      )}
    </div>
  );
}
