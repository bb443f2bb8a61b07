import { useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { BackLayers } from '../navigator/back_layers';
import { LocalImage } from '../pickers/local_image';
import styles from './host_preview.module.css';

/**
 * The host's own screen that shows picked pictures one at a time, from a given position, and lets
 * the user delete some. "完成" (or the last deletion) closes it with the paths that remain;
 * `onLeft` hears every deletion.
 */
function PreviewScreen(props: {
  paths: string[];
  pos: number;
  onLeft: (left: string[]) => void;
  onDone: (left: string[]) => void;
}) {
  const [left, setLeft] = useState(props.paths);
  const [index, setIndex] = useState(() =>
    Math.min(Math.max(0, props.pos), Math.max(0, props.paths.length - 1)),
  );
  const current = left[index];
  const remove = () => {
    const next = left.filter((_, i) => i !== index);
    if (next.length === 0) {
      props.onDone([]);
      return;
    }
    props.onLeft(next);
    setLeft(next);
    setIndex(Math.min(index, next.length - 1));
  };
  return (
    <div className={styles.screen} role="dialog" data-testid="host-preview">
      <div className={styles.bar}>
        <button type="button" className={styles.button} onClick={() => props.onDone(left)}>
          完成
        </button>
        <span className={styles.counter} data-testid="host-preview-counter">
          {left.length ? `${index + 1}/${left.length}` : ''}
        </span>
        <button type="button" className={styles.button} onClick={remove} disabled={!current}>
          删除
        </button>
      </div>
      <div className={styles.stage}>
        {index > 0 && (
          <button
            type="button"
            className={`${styles.step} ${styles.prev}`}
            aria-label="上一张"
            onClick={() => setIndex(index - 1)}
          >
            ‹
          </button>
        )}
        {current && <LocalImage key={current} path={current} className={styles.picture} />}
        {index < left.length - 1 && (
          <button
            type="button"
            className={`${styles.step} ${styles.next}`}
            aria-label="下一张"
            onClick={() => setIndex(index + 1)}
          >
            ›
          </button>
        )}
      </div>
    </div>
  );
}

/**
 * Shows the preview on a layer of its own above the app; one at a time. Like the host's screen,
 * it takes the system back, which closes it as "完成" does and leaves the page beneath as it is.
 */
export class HostPreview {
  private static _open: { root: Root; host: HTMLElement; finish: (left: string[] | null) => void } | null =
    null;

  /** Resolves with the paths left when the user closes the preview. */
  static show(paths: string[], pos: number): Promise<string[]> {
    HostPreview._open?.finish(null);
    return new Promise((resolve) => {
      const host = document.createElement('div');
      host.className = styles.layer;
      document.body.appendChild(host);
      const root = createRoot(host);
      let left = paths;
      const finish = (result: string[] | null) => {
        if (HostPreview._open?.root !== root) return;
        HostPreview._open = null;
        releaseBack();
        root.unmount();
        host.remove();
        // A preview replaced by a newer one leaves the pictures as they were.
        resolve(result ?? paths);
      };
      const releaseBack = BackLayers.add(() => finish(left));
      HostPreview._open = { root, host, finish };
      root.render(
        <PreviewScreen
          paths={paths}
          pos={pos}
          onLeft={(now) => (left = now)}
          onDone={(now) => finish(now)}
        />,
      );
    });
  }
}
