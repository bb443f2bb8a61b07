import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { mayLoadInFrame } from './frame_policy';
import { WebViewController, type WebViewCallbacks } from './web_view_controller';
import type { WebViewOptions } from './web_view_types';
import styles from './web_view.module.css';

/**
 * What a page in the frame may do: run scripts (when the options allow), keep its own origin,
 * send forms, open popups and download. It may never navigate the app's own window: a
 * `target="_top"` link or `top.location = …` from any page in the frame is refused. Since a page
 * keeps its origin, the view loads no page of the app's own origin but the trusted ones
 * (`mayLoadInFrame`).
 */
const FRAME_SANDBOX = 'allow-same-origin allow-forms allow-popups allow-downloads';
const FRAME_SANDBOX_WITH_SCRIPTS = `allow-scripts ${FRAME_SANDBOX}`;

export interface WebViewProps extends WebViewCallbacks {
  /** The first address the view loads. Later loads go through the controller. */
  initialUrl: string;
  options: WebViewOptions;
  /** Use this controller instead of a new one (the owner then holds it from the start). */
  controller?: WebViewController;
  className?: string;
  style?: CSSProperties;
  title?: string;
}

/**
 * A platform page in a same-origin frame, with the app bridge installed into every document it
 * shows. Options and callbacks may change between renders; the first address may not.
 */
export function WebView(props: WebViewProps) {
  const { initialUrl, options, controller: given, className, style, title, ...callbacks } = props;
  const frameRef = useRef<HTMLIFrameElement>(null);
  const [controller] = useState(() => given ?? new WebViewController());
  const [firstUrl] = useState(initialUrl);

  useLayoutEffect(() => {
    controller._configure(options, callbacks);
  });

  useLayoutEffect(() => {
    const frame = frameRef.current;
    if (!frame) return;
    controller._attach(frame, firstUrl);
    return () => controller._detach();
  }, [controller, firstUrl]);

  const allow = options.mediaPlaybackRequiresUserGesture ? 'fullscreen' : 'autoplay; fullscreen';
  // A first address the view refuses never reaches the frame; the controller reports it.
  const [source] = useState(() => (mayLoadInFrame(firstUrl, options) ? firstUrl : 'about:blank'));
  return (
    <iframe
      ref={frameRef}
      sandbox={options.javaScriptEnabled ? FRAME_SANDBOX_WITH_SCRIPTS : FRAME_SANDBOX}
      src={source}
      title={title ?? 'web'}
      allow={allow}
      className={className ? `${styles.frame} ${className}` : styles.frame}
      style={style}
      onLoad={() => controller._onFrameLoad()}
      data-testid="web-view"
    />
  );
}
