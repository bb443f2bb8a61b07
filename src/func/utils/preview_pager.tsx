import { useEffect, useLayoutEffect, useRef, type PointerEvent, type ReactNode } from 'react';
import styles from './preview_pager.module.css';

/** How long a released swipe takes to come to rest on its page. */
export const SETTLE_MS = 250;
/** Travel (logical pixels) after which a touch is a drag rather than a tap. */
export const TAP_SLOP = 8;
/** A release faster than this (pixels per millisecond) flings to the next page. */
const FLING_VELOCITY = 0.3;
/** A fling needs at least this much travel. */
const FLING_DISTANCE = 20;

export interface SettleInput {
  index: number;
  count: number;
  /** Horizontal travel of the drag, negative to the left. */
  dx: number;
  /** Width of one page. */
  width: number;
  /** Horizontal speed at release, pixels per millisecond. */
  velocity: number;
}

/**
 * The page a released swipe settles on: the neighbour in the direction of a fling, else the
 * neighbour when the drag went past half a page, else the page it started on; never outside
 * the list.
 */
export function settlePage({ index, count, dx, width, velocity }: SettleInput): number {
  let step = 0;
  if (Math.abs(velocity) > FLING_VELOCITY && Math.abs(dx) > FLING_DISTANCE) step = velocity < 0 ? 1 : -1;
  else if (width > 0 && Math.abs(dx) > width / 2) step = dx < 0 ? 1 : -1;
  return Math.min(Math.max(index + step, 0), Math.max(count - 1, 0));
}

export interface PreviewPagerProps {
  count: number;
  /** The page shown; the pager rests on it. */
  index: number;
  /** A swipe came to rest on another page. */
  onPageChanged: (index: number) => void;
  /** A touch or click that neither moved nor had a second finger with it. */
  onTap?: () => void;
  /**
   * Asked when a drag starts, with its first travel: false leaves the drag to the shown page (a
   * zoomed picture pans). Every horizontal drag pages when absent.
   */
  canSwipe?: (dx: number, dy: number) => boolean;
  /** One page; only the shown page and its neighbours are built. */
  renderPage: (index: number) => ReactNode;
}

/** Moves the row of pages (outside React's rendering, so a drag does not rebuild the pages). */
function placeRow(row: HTMLElement | null, transform: string, animate: boolean): void {
  if (!row) return;
  row.style.transition = animate ? `transform ${SETTLE_MS}ms cubic-bezier(0.2, 0, 0, 1)` : 'none';
  row.style.transform = transform;
}

interface Gesture {
  id: number;
  mouse: boolean;
  x0: number;
  y0: number;
  lastX: number;
  lastT: number;
  velocity: number;
  width: number;
  moved: boolean;
  dragging: boolean;
  /** A second pointer came down: a pinch, neither a tap nor a swipe. */
  multi: boolean;
  dx: number;
}

/**
 * A horizontal pager of full-size pages, swiped with a finger or dragged with the mouse. The
 * pages beside the shown one move in with the drag; on release the row slides to the page the
 * swipe settles on and then reports it.
 */
export function PreviewPager({
  count,
  index,
  onPageChanged,
  onTap,
  canSwipe,
  renderPage,
}: PreviewPagerProps) {
  const rowRef = useRef<HTMLDivElement>(null);
  const gesture = useRef<Gesture | null>(null);
  const pointers = useRef(new Set<number>());
  const settling = useRef<{ timer: ReturnType<typeof setTimeout>; target: number } | null>(null);
  const latest = useRef({ index, onPageChanged });
  useEffect(() => {
    latest.current = { index, onPageChanged };
  });

  const place = (transform: string, animate: boolean) => placeRow(rowRef.current, transform, animate);

  // The row rests at the shown page again once the pages have moved to the new index.
  useLayoutEffect(() => placeRow(rowRef.current, '', false), [index]);

  const finishSettling = () => {
    const s = settling.current;
    if (!s) return;
    clearTimeout(s.timer);
    settling.current = null;
    if (s.target !== latest.current.index) latest.current.onPageChanged(s.target);
    else place('', false);
  };

  useEffect(
    () => () => {
      if (settling.current) clearTimeout(settling.current.timer);
      settling.current = null;
    },
    [],
  );

  const settle = (target: number, current: number) => {
    if (settling.current) clearTimeout(settling.current.timer);
    place(`translateX(${-(target - current) * 100}%)`, true);
    settling.current = { target, timer: setTimeout(finishSettling, SETTLE_MS) };
  };

  /** Ends a gesture whose release never arrived (a mouse let go outside the window). */
  const drop = () => {
    const g = gesture.current;
    gesture.current = null;
    pointers.current.clear();
    if (g?.dragging) settle(index, index);
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    if (gesture.current && (e.pointerType === 'mouse' || gesture.current.mouse)) drop();
    pointers.current.add(e.pointerId);
    const g = gesture.current;
    if (g) {
      // A second finger: the pinch belongs to the picture; a drag under way goes back.
      if (g.dragging) settle(index, index);
      g.multi = true;
      g.dragging = false;
      return;
    }
    finishSettling();
    gesture.current = {
      id: e.pointerId,
      mouse: e.pointerType === 'mouse',
      x0: e.clientX,
      y0: e.clientY,
      lastX: e.clientX,
      lastT: e.timeStamp,
      velocity: 0,
      width: e.currentTarget.clientWidth,
      moved: false,
      dragging: false,
      multi: false,
      dx: 0,
    };
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.id !== e.pointerId || g.multi) return;
    if (g.mouse && e.buttons === 0) return drop();
    const dx = e.clientX - g.x0;
    const dy = e.clientY - g.y0;
    if (!g.moved && Math.hypot(dx, dy) > TAP_SLOP) {
      g.moved = true;
      g.dragging = count > 0 && Math.abs(dx) > Math.abs(dy) && (canSwipe?.(dx, dy) ?? true);
    }
    const dt = e.timeStamp - g.lastT;
    if (dt > 0) g.velocity = (e.clientX - g.lastX) / dt;
    g.lastX = e.clientX;
    g.lastT = e.timeStamp;
    if (!g.dragging) return;
    // Nothing lies before the first page or after the last.
    const atStart = index === 0 && dx > 0;
    const atEnd = index >= count - 1 && dx < 0;
    g.dx = atStart || atEnd ? 0 : dx;
    place(`translateX(${g.dx}px)`, false);
  };

  const end = (e: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    pointers.current.delete(e.pointerId);
    const g = gesture.current;
    if (!g) return;
    if (g.multi) {
      if (pointers.current.size === 0) gesture.current = null;
      return;
    }
    if (g.id !== e.pointerId) return;
    gesture.current = null;
    if (g.dragging) {
      const target = cancelled
        ? index
        : settlePage({ index, count, dx: g.dx, width: g.width, velocity: g.velocity });
      settle(target, index);
    } else if (!g.moved && !cancelled) {
      onTap?.();
    }
  };

  const pages: ReactNode[] = [];
  for (let i = Math.max(index - 1, 0); i <= Math.min(index + 1, count - 1); i++) {
    pages.push(
      <div
        key={i}
        className={styles.page}
        style={{ left: `${(i - index) * 100}%` }}
        data-testid="preview-page"
        data-index={i}
        aria-hidden={i === index ? undefined : true}
      >
        {renderPage(i)}
      </div>,
    );
  }

  return (
    <div
      className={styles.pager}
      data-testid="preview-pager"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => end(e, false)}
      onPointerCancel={(e) => end(e, true)}
    >
      <div ref={rowRef} className={styles.row}>
        {pages}
      </div>
    </div>
  );
}
