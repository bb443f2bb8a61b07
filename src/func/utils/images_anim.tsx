import { useEffect, useState } from 'react';
import { CLogUtils } from '../../q4rx_utils/log/c_log_utils';
import { QvoColors } from '../../res/qvo_colors';
import frame1 from '../../../static/images/base_activity_voice_record_1.svg';
import frame2 from '../../../static/images/base_activity_voice_record_2.svg';
import frame3 from '../../../static/images/base_activity_voice_record_3.svg';
import frame4 from '../../../static/images/base_activity_voice_record_4.svg';
import frame5 from '../../../static/images/base_activity_voice_record_5.svg';

/** Frames of an animation by their number, from 1 upward. */
export type Frames = ReadonlyMap<number, string>;

/** The five recording frames, a fresh map each time a recording look begins. */
export function recordFrames(): Frames {
  return new Map([
    [1, frame1],
    [2, frame2],
    [3, frame3],
    [4, frame4],
    [5, frame5],
  ]);
}

/** How long each frame shows. */
export const FRAME_INTERVAL_MS = 200;

export interface ImagesAnimProps {
  frames: Frames;
  width: number;
  height: number;
  backgroundColor: number;
}

/** Shows the frames in turn, one every 200 ms, from frame 1; an empty map shows an empty box. */
export function ImagesAnim({ frames, width, height, backgroundColor }: ImagesAnimProps) {
  const [shown, setShown] = useState<number | null>(null);
  useEffect(() => {
    CLogUtils.logD('录音动画已初始化');
    let index = 1;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const step = () => {
      if (frames.size === 0) return;
      if (index > frames.size) index = 1;
      setShown(index);
      index++;
      timer = setTimeout(step, FRAME_INTERVAL_MS);
    };
    step();
    return () => {
      CLogUtils.logD('录音动画已销毁');
      if (timer !== null) clearTimeout(timer);
    };
  }, [frames]);
  const src = shown === null ? undefined : frames.get(shown);
  return (
    <div
      style={{ width, height, background: QvoColors.css(backgroundColor) }}
      data-testid="images-anim"
      data-frame={shown ?? ''}
    >
      {src && <img src={src} alt="" width={width} height={height} draggable={false} />}
    </div>
  );
}
