import { useLayoutEffect, useState, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { isPictureAddress } from './fetch_picture';
import { ImageCache } from './image_cache';
import styles from './network_image.module.css';
import { ErrorIcon, ProgressRing } from './progress_ring';

export type ImageFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

/** A decoded picture as handed to a caller's wrapper. */
export interface PictureInfo {
  /** Address the `<img>` shows (an object URL while the picture is on screen). */
  url: string;
  naturalWidth: number;
  naturalHeight: number;
}

export interface NetworkImageProps {
  /** The picture's http(s) address. */
  src: string | null | undefined;
  /** Size of the box in logical pixels (or any CSS length). */
  width?: number | string;
  height?: number | string;
  fit?: ImageFit;
  /** Shown while the picture loads; a progress ring of stroke 4 when absent. */
  placeholder?: ReactNode;
  /** Shown when the picture cannot be had; the toolkit's error icon when absent. */
  errorView?: ReactNode;
  alt?: string;
  className?: string;
  style?: CSSProperties;
  /**
   * Places the decoded picture in the caller's own wrapper (a zoom or rotation view), given the
   * ready `<img>` and its sizes; the picture fills the box when absent.
   */
  children?: (picture: ReactElement, info: PictureInfo) => ReactNode;
}

/** What the view learned of its address: a failure, the address itself shown, or a held picture. */
type Shown =
  | { src: string; phase: 'held' }
  | { src: string; phase: 'error' }
  | ({ src: string; phase: 'loaded' } & PictureInfo);

/** Decodes the picture at `address`; false when it is no picture the browser can show. */
async function decodes(address: string): Promise<{ w: number; h: number } | null> {
  const img = new Image();
  img.decoding = 'async';
  img.src = address;
  try {
    await img.decode();
    return { w: img.naturalWidth, h: img.naturalHeight };
  } catch {
    return null;
  }
}

/**
 * A network picture through the disk cache: a placeholder while it loads, the error view when it
 * fails (an empty or non-http(s) address, an error status, bytes that are no picture, a stall).
 * A decoded picture is shared by every view of its address and stays ready for a while after the
 * last one leaves (see `ImageCache`); an object URL no view can show is revoked.
 */
export function NetworkImage(props: NetworkImageProps) {
  const {
    src,
    width,
    height,
    fit = 'cover',
    placeholder,
    errorView,
    alt = '',
    className,
    style,
    children,
  } = props;
  const valid = isPictureAddress(src);
  const [shown, setShown] = useState<Shown | null>(null);

  // The decoded picture of the address when one is here: another view's, or this view's own.
  const held = valid ? ImageCache.peek(src) : null;
  const heldUrl = held?.objectUrl ?? null;

  // A layout effect, so that the request leaves at the commit rather than after the next paint.
  useLayoutEffect(() => {
    if (!valid) return;
    let alive = true;
    /** This view holds the address's picture in the cache of decoded pictures. */
    let holds = false;
    let objectUrl: string | null = null;
    // The picture the render drew is held from here; one that changed since is loaded as usual.
    const taken = heldUrl !== null ? ImageCache.take(src) : null;
    if (taken?.objectUrl === heldUrl) return () => ImageCache.drop(src);
    if (taken) ImageCache.drop(src);
    void ImageCache.load(src).then(async (r) => {
      if (r.ok) {
        if (!alive) return ImageCache.release(r.objectUrl);
        objectUrl = r.objectUrl;
        const size = await decodes(objectUrl);
        if (!alive) return;
        if (size) {
          // The cache owns the object URL from here (or revokes it for the one it has).
          ImageCache.keep(src, { objectUrl, naturalWidth: size.w, naturalHeight: size.h });
          objectUrl = null;
          holds = true;
          return setShown({ src, phase: 'held' });
        }
        ImageCache.forget(src);
      } else if (r.reason === 'network' || r.reason === 'unavailable') {
        if (!alive) return;
        // The cache could not read it (a host that does not let scripts read its pictures, or no
        // cache at all); the address itself may still show.
        const size = await decodes(src);
        if (!alive) return;
        if (size) return setShown({ src, phase: 'loaded', url: src, naturalWidth: size.w, naturalHeight: size.h });
      }
      if (alive) setShown({ src, phase: 'error' });
    });
    return () => {
      alive = false;
      if (objectUrl) ImageCache.release(objectUrl);
      if (holds) ImageCache.drop(src);
    };
  }, [src, valid, heldUrl]);

  const own = shown?.src === src ? shown : null;
  let picture: PictureInfo | null = null;
  if (own?.phase === 'loaded') {
    picture = { url: own.url, naturalWidth: own.naturalWidth, naturalHeight: own.naturalHeight };
  } else if (own?.phase !== 'error' && held) {
    picture = { url: held.objectUrl, naturalWidth: held.naturalWidth, naturalHeight: held.naturalHeight };
  }
  const current: 'loading' | 'loaded' | 'error' =
    !valid || own?.phase === 'error' ? 'error' : picture ? 'loaded' : 'loading';
  let content: ReactNode;
  if (current === 'loaded' && picture) {
    const info = picture;
    const img = (
      <img className={styles.picture} src={info.url} alt={alt} style={{ objectFit: fit }} draggable={false} />
    );
    content = children ? children(img, info) : img;
  } else if (current === 'error') {
    content = errorView ?? <ErrorIcon />;
  } else {
    content = placeholder ?? <ProgressRing strokeWidth={4} />;
  }
  return (
    <div
      className={className ? `${styles.box} ${className}` : styles.box}
      style={{ width, height, ...style }}
      data-testid="network-image"
      data-state={current}
      data-src={src ?? ''}
    >
      {content}
    </div>
  );
}
