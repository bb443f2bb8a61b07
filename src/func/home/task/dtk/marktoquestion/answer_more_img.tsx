import { HttpConfigure } from '../../../../../data/http/http_configure';
import { Adapt } from '../../../../../q4rx_utils/size/adapt';
import { ComponentState, useComponentState } from '../../../../../toolkit/component_state';
import { DeviceLayout } from '../../../../../toolkit/device_layout';
import {
  RotateImageController,
  RotateImageView,
} from '../../../../../toolkit/rotate_image/rotate_image_view';
import rotLeft from '../../../../../../static/images/ic_dtk_rot_left.svg';
import rotRight from '../../../../../../static/images/ic_dtk_rot_right.svg';
import imgLeft from '../../../../../../static/images/img_left.svg';
import imgRight from '../../../../../../static/images/img_right.svg';
import styles from './answer_more_img.module.css';

/**
 * The by-question model's handle on the answer image view. The view hands it its state when it
 * starts; it keeps nothing and sends nothing to the view.
 */
export class ImageController {
  add(_state: StateAnswerImage): void {}
}

export interface AnswerImageViewProps {
  /** The student's answer pictures, or none. */
  images?: string[] | null;
  /** The typed answer; missing counts as empty. */
  content?: string | null;
  controller: ImageController;
}

/**
 * The pages of one answer: the typed text first when there is any (index -1), then each picture
 * (index 0 and up). The pages keep drawing the view with the same answer; only another picture
 * list or another text starts again at the first page.
 */
export class StateAnswerImage extends ComponentState<AnswerImageViewProps> {
  /** The page shown: -1 the text page, 0 and up the picture at that position. */
  index = 0;
  /** The number of pages: 1 for a text, plus one per picture. */
  total = 0;
  isFirst = true;
  isLast = false;
  /** The direction of the last arrow tapped, true for forward. */
  isNext = false;
  /** The address the image view shows (the first picture's while the text page shows), or null. */
  penView: string | null = null;
  /** Reaches the image view: turns and resets its picture. */
  readonly editorKey = new RotateImageController();

  private get _content(): string {
    return this.widget.content ?? '';
  }

  private get _images(): string[] {
    return this.widget.images ?? [];
  }

  override initState(): void {
    this.widget.controller.add(this);
    this._setUp();
  }

  override didUpdateWidget(old: AnswerImageViewProps): void {
    if (this.widget.images === old.images && this._content === (old.content ?? '')) return;
    this._setUp();
    this.setState();
  }

  /** The first page of the answer, with the picture unturned and unzoomed. */
  private _setUp(): void {
    this.index = 0;
    this.total = 0;
    this.isFirst = true;
    this.isLast = false;
    if (this._content !== '') {
      this.total += 1;
      this.index = -1;
    }
    const images = this._images;
    if (images.length > 0) {
      this.total += images.length;
      this.penView = this.getPenView(0);
      this.editorKey.reset();
    } else {
      this.isLast = true;
      this.penView = null;
    }
  }

  /** The address of the picture of page `index` (the first picture for the text page). */
  getPenView(index: number): string | null {
    const url = this._images[Math.max(index, 0)];
    return url === undefined ? null : HttpConfigure.withScheme(url);
  }

  /** One page on in the direction of `isNext`. */
  jumpToNext(): void {
    const count = this._images.length;
    const text = this._content !== '';
    if (this.isNext) {
      if (this.index >= count - 1) return;
      this.index += 1;
      this.isFirst = false;
      if (this.index + 1 === count) this.isLast = true;
    } else {
      if ((text && this.index === -1) || (!text && this.index <= 0)) return;
      this.index -= 1;
      this.isLast = false;
      this.isFirst = text ? this.index === -1 : this.index === 0;
    }
    console.log('第' + this.index);
    this.penView = this.getPenView(this.index);
    this.editorKey.reset();
    this.setState();
  }

  /** A quarter turn of the shown picture, clockwise when `right`. */
  rotate(right: boolean): void {
    this.editorKey.rotate(right);
  }

  /** An arrow: back (false) or forward (true). */
  tapArrow(forward: boolean): void {
    this.isNext = forward;
    this.jumpToNext();
  }

  /** The page counter's number: the text page is page 1. */
  get pageNumber(): number {
    return this.total > this._images.length ? this.index + 2 : this.index + 1;
  }
}

/** One student's typed answer and answer pictures, a page at a time. */
export function AnswerImageView(props: AnswerImageViewProps) {
  const s = useComponentState(() => new StateAnswerImage(), props);
  if (!s) return <div className={styles.view} data-testid="answer-image-view" />;
  const portrait = DeviceLayout.isPortrait;
  const textPage = s.index === -1;
  const picture = !textPage && s.penView !== null;
  const turn = Adapt.px(portrait ? 69 : 30);
  const arrow = { width: Adapt.px(portrait ? 50 : 30), height: Adapt.px(100) };
  return (
    <div className={styles.view} data-testid="answer-image-view" data-index={s.index}>
      {textPage ? (
        <div
          className={styles.text}
          data-testid="answer-text"
          style={{
            width: Adapt.px(portrait ? Adapt.MAX_WIDTH : (Adapt.MAX_WIDTH * 2) / 3 - 140),
            height: Math.max(0, Adapt.getHeight() - Adapt.px(500)),
            padding: `${portrait ? Adapt.px(30) : 0}px ${Adapt.px(30)}px 0`,
          }}
        >
          {s.widget.content}
        </div>
      ) : (
        s.penView !== null && (
          <div className={styles.picture}>
            <RotateImageView src={s.penView} controller={s.editorKey} />
          </div>
        )
      )}
      {picture && (
        <div className={styles.turns}>
          <PictureButton
            label="向左旋转"
            src={rotLeft}
            size={{ width: turn, height: turn }}
            onTap={() => s.rotate(false)}
          />
          <PictureButton
            label="向右旋转"
            src={rotRight}
            size={{ width: turn, height: turn }}
            onTap={() => s.rotate(true)}
          />
        </div>
      )}
      {!s.isFirst && (
        <PictureButton
          label="上一页"
          src={imgLeft}
          size={arrow}
          place={styles.back}
          onTap={() => s.tapArrow(false)}
        />
      )}
      {!s.isLast && s.total >= 2 && (
        <PictureButton
          label="下一页"
          src={imgRight}
          size={arrow}
          place={styles.forward}
          onTap={() => s.tapArrow(true)}
        />
      )}
      {s.total > 1 && (
        <span className={styles.counter} data-testid="answer-page-counter" style={{ bottom: Adapt.px(50) }}>
          {`${s.pageNumber}/${s.total}`}
        </span>
      )}
    </div>
  );
}

/** A button drawn as one of the app's pictures. */
function PictureButton(props: {
  label: string;
  src: string;
  size: { width: number; height: number };
  place?: string;
  onTap: () => void;
}) {
  const { label, src, size, place, onTap } = props;
  return (
    <button
      type="button"
      className={place ? `${styles.button} ${place}` : styles.button}
      aria-label={label}
      onClick={onTap}
    >
      <img src={src} alt="" style={size} />
    </button>
  );
}
