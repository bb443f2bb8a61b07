import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { listenDrag } from '../drag_listener';
import { useListenable } from '../use_listenable';
import { SlidableController, type SlidableHandle } from './slidable_controller';
import styles from './slidable.module.css';

/** The action a swipe reveals at the item's trailing side, as high as the item. */
export interface SlidableAction {
  /** The action's name, read out for its button. */
  label: string;
  /** Its background (a CSS colour). */
  background: string;
  /** Drawn in its middle. */
  icon: ReactNode;
  /** The action was tapped; the item has closed. */
  onTap: () => void;
}

export interface SlidableProps {
  controller: SlidableController;
  /** The action's width as a fraction of the item's (above 0, below 1). */
  extent: number;
  action: SlidableAction;
  /** Without it the item neither slides nor shows its action. */
  enabled?: boolean;
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
  testId?: string;
}

/** A finger or mouse that moves this far decides whether it slides the item or scrolls the list. */
const SLOP = 8;
const SETTLE = 'transform 200ms ease-out';

/**
 * A list item that slides sideways to reveal one action at its trailing side. The items sharing
 * a controller have at most one open: sliding or opening one closes the other, and a scroll of
 * any element around the open item closes it. A drag of more than half the action's width opens
 * it on release; less closes it again. The drag is taken for the item's own once it is more
 * sideways than up or down, and the move events it takes are marked as handled
 * (`preventDefault`), so the list neither scrolls nor pulls with it.
 */
export function Slidable(props: SlidableProps) {
  const { controller, extent, action, children } = props;
  const enabled = props.enabled ?? true;
  useListenable(controller);
  const [handle] = useState<SlidableHandle>(() => ({}));
  const open = enabled && controller._isOpen(handle);
  const rootRef = useRef<HTMLDivElement>(null);
  const trackRef = useRef<HTMLDivElement>(null);
  // The action's icon is drawn once the item first slides or opens: an item that mounts while
  // the list scrolls builds no more than it shows.
  const [slid, setSlid] = useState(false);

  // The item's resting place follows whether it is open. The drag moves it without a render, so
  // React never writes its transform.
  const latest = useRef({ controller, handle, extent, enabled, open });
  useEffect(() => {
    latest.current = { controller, handle, extent, enabled, open };
  });
  useEffect(() => {
    rest(trackRef.current, open ? extent : 0, true);
  }, [open, extent]);

  // An item that leaves the list, or stops sliding, is no longer the open one.
  useEffect(() => {
    if (!enabled) controller._release(handle);
  }, [enabled, controller, handle]);
  useEffect(() => () => controller._release(handle), [controller, handle]);

  // A scroll of the list (or of anything else around the item) closes it.
  useEffect(() => {
    const root = rootRef.current;
    if (!open || !root) return;
    const onScroll = (e: Event) => {
      const t = e.target;
      if (t instanceof Node && t !== root && t.contains(root)) controller.close();
    };
    document.addEventListener('scroll', onScroll, true);
    return () => document.removeEventListener('scroll', onScroll, true);
  }, [open, controller]);

  useEffect(() => {
    const root = rootRef.current;
    const track = trackRef.current;
    if (!root || !track) return;
    let startX: number | null = null;
    let startY = 0;
    let sideways = false;
    let base = 0;
    let offset = 0;
    let width = 0;

    const begin = (x: number, y: number) => {
      const { enabled: on, open: isOpen, extent: e } = latest.current;
      if (!on) return;
      startX = x;
      startY = y;
      sideways = false;
      width = root.clientWidth;
      base = isOpen ? -e * width : 0;
      offset = base;
    };
    /** True when the move slides the item (the list must not take it). */
    const move = (x: number, y: number): boolean => {
      if (startX === null) return false;
      const dx = x - startX;
      const dy = y - startY;
      if (!sideways) {
        if (Math.abs(dx) > SLOP && Math.abs(dx) > Math.abs(dy)) {
          sideways = true;
          setSlid(true);
          const { controller: c, handle: h } = latest.current;
          if (!c._isOpen(h)) c.close();
          track.style.transition = 'none';
        } else {
          if (Math.abs(dy) > SLOP) startX = null;
          return false;
        }
      }
      const full = latest.current.extent * width;
      offset = Math.max(-full, Math.min(0, base + dx));
      track.style.transform = offset === 0 ? '' : `translateX(${offset}px)`;
      return true;
    };
    /** A mouse's drag ends in a click where it is let go, which is no tap; a finger's makes none. */
    const end = (byMouse: boolean): boolean => {
      if (startX === null) return false;
      startX = null;
      if (!sideways) return false;
      const { controller: c, handle: h, extent: e } = latest.current;
      const opens = width > 0 && offset < (-e * width) / 2;
      if (opens) c._setOpen(h);
      else c._release(h);
      rest(track, opens ? e : 0, true);
      return byMouse;
    };
    /** An element inside took the move: the item goes back to where it rested. */
    const abandon = () => {
      if (startX === null) return;
      startX = null;
      if (sideways) rest(track, latest.current.open ? latest.current.extent : 0, true);
    };
    return listenDrag(root, { begin, move, end, abandon });
  }, []);

  return (
    <div
      ref={rootRef}
      className={`${styles.slidable} ${props.className ?? ''}`}
      style={props.style}
      data-testid={props.testId ?? 'slidable'}
      data-open={open ? 'true' : 'false'}
    >
      <div ref={trackRef} className={styles.track}>
        {children}
        {enabled ? (
          <button
            type="button"
            className={styles.action}
            style={{ width: `${extent * 100}%`, background: action.background }}
            aria-label={action.label}
            aria-hidden={!open}
            tabIndex={open ? 0 : -1}
            onClick={() => {
              controller._release(handle);
              action.onTap();
            }}
          >
            {open || slid ? action.icon : null}
          </button>
        ) : null}
      </div>
    </div>
  );
}

/** Puts the item at rest: open by `extent` of its width, or closed at 0. */
function rest(track: HTMLElement | null, extent: number, animate: boolean): void {
  if (!track) return;
  track.style.transition = animate ? SETTLE : 'none';
  track.style.transform = extent === 0 ? '' : `translateX(${-extent * 100}%)`;
}
