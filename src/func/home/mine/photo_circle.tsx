import { NetworkImage, ProgressRing } from '../../../toolkit/network_image';
import { LocalImage } from '../../../toolkit/pickers/local_image';
import { SharedTag } from '../../../toolkit/shared_element';
import noPhoto from '../../../../static/images/exam_prompt_2.svg';
import { PHOTO_TAG } from './home_mine_model';
import styles from './mine_pages.module.css';

export interface PhotoCircleProps {
  /** The circle's diameter in logical pixels. */
  size: number;
  /** Whether the stored photo has been read. */
  read: boolean;
  /** The stored photo's address; absent when none is stored. */
  url: string | undefined;
  /** A picture of the file store shown in its place (the crop of a photo just stored). */
  local?: string;
  /** Whether a tap calls `onTap` (true unless told). */
  tappable?: boolean;
  label: string;
  testId: string;
  onTap: () => void;
}

/**
 * The pupil's photo in a circle on the page colour, under the tag the me tab and the
 * basic-information page share: a spinner until the stored photo has been read, the placeholder
 * picture when none is stored, else the photo.
 */
export function PhotoCircle(p: PhotoCircleProps) {
  const { size } = p;
  let content;
  if (p.local !== undefined) {
    content = <LocalImage path={p.local} style={{ width: size, height: size, objectFit: 'cover' }} />;
  } else if (!p.read) {
    content = <ProgressRing />;
  } else if (!p.url) {
    content = <img src={noPhoto} alt="" data-testid="photo-placeholder" />;
  } else {
    content = <NetworkImage src={p.url} width={size} height={size} />;
  }
  return (
    <SharedTag tag={PHOTO_TAG}>
      <button
        type="button"
        className={styles.circle}
        style={{ width: size, height: size }}
        aria-label={p.label}
        data-testid={p.testId}
        disabled={p.tappable === false}
        onClick={p.onTap}
      >
        {content}
      </button>
    </SharedTag>
  );
}
