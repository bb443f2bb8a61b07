import { useRef, useState, type ReactNode } from 'react';
import styles from './pull_to_refresh.module.css';

/** How far (in CSS pixels) the list has to be pulled down to refresh. */
export const PULL_DISTANCE = 64;

/**
 * A scrolling list that refreshes when it is pulled down from its top (by touch or with the
 * mouse): its indicator follows the pull and ends at once when it is let go; `onRefresh` runs
 * when the pull went far enough.
 */
export function PullToRefresh(props: { onRefresh: () => void; children?: ReactNode; className?: string }) {
  const box = useRef<HTMLDivElement>(null);
  const start = useRef<{ id: number; y: number } | null>(null);
  const [pull, setPull] = useState(0);

  const begin = (id: number, y: number) => {
    if ((box.current?.scrollTop ?? 0) > 0) return;
    start.current = { id, y };
  };
  const follow = (id: number, y: number) => {
    const s = start.current;
    if (!s || s.id !== id) return;
    setPull(Math.max(0, Math.min(PULL_DISTANCE * 1.5, (y - s.y) / 2)));
  };
  const end = (id: number, y: number) => {
    const s = start.current;
    if (!s || s.id !== id) return;
    start.current = null;
    setPull(0);
    if ((y - s.y) / 2 >= PULL_DISTANCE) props.onRefresh();
  };
  const cancel = () => {
    start.current = null;
    setPull(0);
  };

  return (
    <div
      ref={box}
      className={props.className ? `${styles.box} ${props.className}` : styles.box}
      onPointerDown={(e) => e.pointerType !== 'touch' && begin(e.pointerId, e.clientY)}
      onPointerMove={(e) => e.pointerType !== 'touch' && follow(e.pointerId, e.clientY)}
      onPointerUp={(e) => e.pointerType !== 'touch' && end(e.pointerId, e.clientY)}
      onPointerCancel={(e) => e.pointerType !== 'touch' && cancel()}
      onTouchStart={(e) => begin(-1, e.touches[0].clientY)}
      onTouchMove={(e) => follow(-1, e.touches[0].clientY)}
      onTouchEnd={(e) => end(-1, e.changedTouches[0].clientY)}
      onTouchCancel={cancel}
      data-testid="pull-to-refresh"
    >
      <div className={styles.indicator} style={{ height: pull }} data-pull={pull > 0 ? 'pulling' : 'idle'}>
        {pull > 0 ? <span className={pull >= PULL_DISTANCE ? styles.ringReady : styles.ring} /> : null}
      </div>
      {props.children}
    </div>
  );
}
