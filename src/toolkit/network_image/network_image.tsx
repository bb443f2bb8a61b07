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

type Shown =
  | { src: string; phase: 'loading' }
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
 * The object URL of the picture is revoked when it leaves the screen or its address changes.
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

  // A layout effect, so that the request leaves at the commit rather than after the next paint.
  useLayoutEffect(() => {
    if (!valid) return;
    let alive = true;
    let objectUrl: string | null = null;
    const show = (url: string, size: { w: number; h: number }) =>
      setShown({ src, phase: 'loaded', url, naturalWidth: size.w, naturalHeight: size.h });
    void ImageCache.load(src).then(async (r) => {
      if (r.ok) {
        if (!alive) return ImageCache.release(r.objectUrl);
        objectUrl = r.objectUrl;
        const size = await decodes(objectUrl);
        if (!alive) return;
        if (size) return show(objectUrl, size);
        ImageCache.forget(src);
      } else if (r.reason === 'network' || r.reason === 'unavailable') {
        if (!alive) return;
        // The cache could not read it (a host that does not let scripts read its pictures, or no
        // cache at all); the address itself may still show.
        const size = await decodes(src);
        if (!alive) return;
        if (size) return show(src, size);
      }
      if (alive) setShown({ src, phase: 'error' });
    });
    return () => {
      alive = false;
      if (objectUrl) ImageCache.release(objectUrl);
    };
  }, [src, valid]);

  const current: Shown['phase'] = !valid ? 'error' : shown?.src === src ? shown.phase : 'loading';
  let content: ReactNode;
  if (current === 'loaded' && shown?.phase === 'loaded') {
    const info: PictureInfo = {
      url: shown.url,
      naturalWidth: shown.naturalWidth,
      naturalHeight: shown.naturalHeight,
    };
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
