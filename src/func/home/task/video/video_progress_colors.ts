import { QvoColors } from '../../../../res/qvo_colors';

/** The paints of the video progress bar, as ARGB integers. */
export class VideoProgressColors {
  constructor(
    /** The played part. */
    readonly playedColor: number = QvoColors.blue,
    /** Buffered stretches. */
    readonly bufferedColor: number = 0x8cffffff,
    /** The handle. */
    readonly handleColor: number = QvoColors.blue,
    /** The empty track. */
    readonly backgroundColor: number = 0x4dffffff,
  ) {}
}
