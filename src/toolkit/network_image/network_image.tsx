import {
  Fragment,
  useLayoutEffect,
  useState,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
  type SyntheticEvent,
} from 'react';
import { isPictureAddress } from './fetch_picture';
import { ImageCache, type PictureResult } from './image_cache';
import styles from './network_image.module.css';
import { ErrorIcon, ProgressRing } from './progress_ring';

export type ImageFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

/** A decoded picture as handed to a caller's wrapper. */
export interface PictureInfo {
  /** Address the `<img>` shows: the picture's own (an object URL for a picture not kept). */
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

/** What `load` answered for an address. */
interface Asked {
  src: string;
  result: PictureResult;
}

/** What an `<img>` told of the address it shows: loaded with its sizes, or failed. */
type Told =
  | { shows: string; loaded: true; naturalWidth: number; naturalHeight: number }
  | { shows: string; loaded: false };

/**
 * A network picture through the disk cache: a plain `<img>` of the picture's address (which the
 * app's service worker answers from the cache), a placeholder until the `<img>` has loaded, the
 * error view when it fails (an empty or non-http(s) address, an error status, bytes that are no
 * picture, a stall). A picture the cache holds is drawn in the first render, with no question to
 * the cache's worker; any other is readied by the worker first (one download per address).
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
  const [asked, setAsked] = useState<Asked | null>(null);
  const [told, setTold] = useState<Told | null>(null);

  // The address the cache serves at once, when it holds the picture.
  const atOnce = valid ? ImageCache.shown(src) : null;
  // The picture's own address failed to show: it is not asked for again by this view.
  const broken = told !== null && !told.loaded && told.shows === src;

  // A layout effect, so that the question leaves at the commit rather than after the next paint.
  useLayoutEffect(() => {
    if (!valid || atOnce !== null || broken) return;
    let alive = true;
    /** An address made for this view alone (a picture shown but not kept). */
    let own: string | null = null;
    void ImageCache.load(src).then((result) => {
      const made = result.ok && result.src !== src ? result.src : null;
      if (!alive) {
        if (made) ImageCache.release(made);
        return;
      }
      own = made;
      setAsked({ src, result });
    });
    return () => {
      alive = false;
      if (own) ImageCache.release(own);
    };
  }, [src, valid, atOnce, broken]);

  const answer = valid && atOnce === null && asked?.src === src ? asked.result : null;
  const shows = atOnce ?? (answer?.ok ? answer.src : null);
  const mine = told !== null && told.shows === shows ? told : null;

  const current: 'loading' | 'loaded' | 'error' =
    !valid || (answer !== null && !answer.ok) || mine?.loaded === false
      ? 'error'
      : mine?.loaded
        ? 'loaded'
        : 'loading';

  const onLoad = (e: SyntheticEvent<HTMLImageElement>) => {
    const { naturalWidth, naturalHeight } = e.currentTarget;
    if (shows) setTold({ shows, loaded: true, naturalWidth, naturalHeight });
  };
  const onError = () => {
    if (!shows) return;
    // A kept picture that will not show is dropped from the cache.
    if (shows === atOnce && valid) ImageCache.forget(src);
    setTold({ shows, loaded: false });
  };

  let content: ReactNode;
  if (current === 'error') {
    content = errorView ?? <ErrorIcon />;
  } else if (shows) {
    const img = (
      <img
        key="picture"
        className={current === 'loaded' ? styles.picture : `${styles.picture} ${styles.pending}`}
        src={shows}
        alt={alt}
        style={{ objectFit: fit }}
        draggable={false}
        decoding="async"
        onLoad={onLoad}
        onError={onError}
      />
    );
    if (current === 'loaded' && mine?.loaded) {
      const info = { url: shows, naturalWidth: mine.naturalWidth, naturalHeight: mine.naturalHeight };
      content = children ? children(img, info) : img;
    } else {
      // The picture loads under the placeholder (and draws over it as its bytes come).
      content = [
        <Fragment key="placeholder">{placeholder ?? <ProgressRing strokeWidth={4} />}</Fragment>,
        img,
      ];
    }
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
