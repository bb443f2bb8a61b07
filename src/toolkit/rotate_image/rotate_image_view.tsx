import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactElement } from 'react';
import { TransformComponent, TransformWrapper, type ReactZoomPanPinchRef } from 'react-zoom-pan-pinch';
import { NetworkImage, type PictureInfo } from '../network_image';
import styles from './rotate_image_view.module.css';

/** How far the picture zooms in. */
export const MAX_ZOOM = 8;

/** What a bound view does for its controller. */
interface RotateImageHandle {
  rotate(clockwise: boolean): void;
  reset(): void;
}

/**
 * The owner's handle on a rotating image view: turns the picture by a quarter turn and resets
 * its turn, zoom and position. A call while no view is shown does nothing.
 */
export class RotateImageController {
  private _view: RotateImageHandle | null = null;

  /** A quarter turn, clockwise or anticlockwise; the zoom stays and the picture is centred. */
  rotate(clockwise: boolean): void {
    this._view?.rotate(clockwise);
  }

  /** Back to the unturned, unzoomed picture. */
  reset(): void {
    this._view?.reset();
  }

  /** @internal The view shown registers itself; returns its removal. */
  _bind(view: RotateImageHandle): () => void {
    this._view = view;
    return () => {
      if (this._view === view) this._view = null;
    };
  }
}

export interface RotateImageViewProps {
  /** The picture's http(s) address. */
  src: string;
  controller?: RotateImageController;
  className?: string;
  style?: CSSProperties;
}

/** Quarter turns clockwise, 0 to 3. */
type Turn = 0 | 1 | 2 | 3;

/**
 * A network picture fitted whole into its area, zoomed up to 8 times and moved with the fingers
 * (or the wheel and a drag), turned by quarter turns through its controller. Nothing is drawn
 * over the picture. Another address starts unturned and unzoomed.
 */
export function RotateImageView({ src, controller, className, style }: RotateImageViewProps) {
  const zoom = useRef<ReactZoomPanPinchRef | null>(null);
  // The turn belongs to the address it was made on; each reset starts a new zoom.
  const [turned, setTurned] = useState<{ src: string; turn: Turn; resets: number }>({
    src,
    turn: 0,
    resets: 0,
  });
  const turn: Turn = turned.src === src ? turned.turn : 0;
  const resets = turned.src === src ? turned.resets : 0;

  useLayoutEffect(() => {
    if (!controller) return;
    return controller._bind({
      rotate: (clockwise) => {
        setTurned((t) => {
          const own = t.src === src;
          const from = own ? t.turn : 0;
          return { src, turn: ((from + (clockwise ? 1 : 3)) % 4) as Turn, resets: own ? t.resets : 0 };
        });
      },
      reset: () => {
        setTurned((t) => ({ src, turn: 0, resets: (t.src === src ? t.resets : 0) + 1 }));
      },
    });
  }, [controller, src]);

  // A turn keeps the zoom and centres the picture, whose outline has changed.
  useLayoutEffect(() => {
    const z = zoom.current;
    if (z) z.centerView(z.instance.state.scale, 0);
  }, [turn]);

  return (
    <div
      className={className ? `${styles.area} ${className}` : styles.area}
      style={style}
      data-testid="rotate-image"
    >
      <NetworkImage src={src} width="100%" height="100%" fit="fill">
        {(img, info) => (
          <TransformWrapper
            key={`${resets} ${src}`}
            ref={zoom}
            minScale={1}
            maxScale={MAX_ZOOM}
            centerOnInit
            centerZoomedOut
          >
            <TransformComponent wrapperClass={styles.zoom}>
              <TurnedPicture img={img} info={info} turn={turn} />
            </TransformComponent>
          </TransformWrapper>
        )}
      </NetworkImage>
    </div>
  );
}

/**
 * The picture turned by `turn` quarter turns, in a box of the turned outline fitted whole into
 * the area (container units of the area).
 */
function TurnedPicture({ img, info, turn }: { img: ReactElement; info: PictureInfo; turn: Turn }) {
  const ratio = info.naturalHeight > 0 && info.naturalWidth > 0 ? info.naturalWidth / info.naturalHeight : 1;
  const sideways = turn % 2 === 1;
  const outline = sideways ? 1 / ratio : ratio;
  const box: CSSProperties = { aspectRatio: `${outline}`, width: `min(100cqw, ${outline * 100}cqh)` };
  // Sideways, the picture is as wide as the box is high and as high as the box is wide.
  const picture: CSSProperties = sideways
    ? {
        width: `min(${ratio * 100}cqw, 100cqh)`,
        height: `min(100cqw, ${100 / ratio}cqh)`,
        transform: `translate(-50%, -50%) rotate(${turn * 90}deg)`,
      }
    : { width: '100%', height: '100%', transform: `translate(-50%, -50%) rotate(${turn * 90}deg)` };
  return (
    <div className={styles.box} style={box} data-testid="rotate-image-picture" data-turn={turn}>
      <div className={styles.picture} style={picture}>
        {img}
      </div>
    </div>
  );
}
