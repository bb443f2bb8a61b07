import { useVirtualizer, type ReactVirtualizer } from '@tanstack/react-virtual';
import { memo, useEffect, useRef, useState, type CSSProperties, type Key, type ReactNode } from 'react';
import { listenDrag } from '../drag_listener';
import { useListenable } from '../use_listenable';
import type { LoadIndicator, RefreshController, RefreshIndicator } from './refresh_controller';
import styles from './refresh_view.module.css';

/**
 * How the items are laid out:
 * - `grid`: a fixed number of columns, every cell `aspectRatio` (width / height) of its width;
 * - `list`: one column, each item as high as its content (measured);
 * - `staggered`: `lanes` lanes, each item as high as `itemHeight` says for the lane's width,
 *   placed in the lane that ends highest.
 */
export type RefreshLayout =
  | { kind: 'grid'; columns: number; aspectRatio: number }
  | { kind: 'list'; estimateHeight: number }
  | { kind: 'staggered'; lanes: number; itemHeight: (index: number, laneWidth: number) => number };

export interface RefreshViewProps {
  controller: RefreshController;
  itemCount: number;
  renderItem: (index: number) => ReactNode;
  getItemKey?: (index: number) => Key;
  layout: RefreshLayout;
  /** The pupil pulled the header down far enough; end it with `controller.finishRefresh`. */
  onRefresh?: () => void;
  /** The pupil reached the end (or pulled it up); end it with `controller.finishLoadMore`. */
  onLoadMore?: () => void;
  /** The header for a state of the pull; a spinner when absent. */
  header?: (state: RefreshIndicator) => ReactNode;
  /** The footer for a state of the load-more; a spinner while loading when absent. */
  footer?: (state: LoadIndicator) => ReactNode;
  /** Logical pixels. */
  headerHeight?: number;
  footerHeight?: number;
  /** Space around the items and between them, in logical pixels. */
  padding?: number;
  gap?: number;
  /** Items drawn beyond the screen on either side (rows for a grid). */
  overscan?: number;
  className?: string;
  style?: CSSProperties;
  testId?: string;
}

/** How long the header shows its completion before it closes. */
export const COMPLETION_MS = 400;
/** A pull moves the list by half the finger's way, up to this many header heights. */
const MAX_PULL = 2.2;
/** A finger that moves this far across the pull's direction is scrolling, not pulling. */
const SLOP = 8;

function DefaultHeader({ state }: { state: RefreshIndicator }) {
  if (state === 'idle') return null;
  const spin = state === 'refreshing';
  return (
    <span className={`${styles.ring} ${spin ? styles.spin : ''} ${state === 'armed' ? styles.armed : ''}`} />
  );
}

function DefaultFooter({ state }: { state: LoadIndicator }) {
  return state === 'loading' ? <span className={`${styles.ring} ${styles.spin}`} /> : null;
}

/** The key of a grid row: its index. */
const indexKey = (i: number) => i;

function atEnd(el: HTMLElement, margin: number): boolean {
  return el.scrollTop + el.clientHeight >= el.scrollHeight - Math.max(1, margin);
}

type Measure = (node: HTMLDivElement | null) => void;

/**
 * One row of a grid. A row is drawn again only when what it shows changes (another
 * `renderItem`, other sizes): a render for items that came into view leaves the others alone.
 */
const GridRow = memo(function GridRow({
  row,
  first,
  cells,
  renderItem,
  getItemKey,
  cell,
  rowHeight,
  padding,
  gap,
  measure,
}: {
  row: number;
  first: number;
  cells: number;
  renderItem: (index: number) => ReactNode;
  getItemKey?: (index: number) => Key;
  cell: number;
  rowHeight: number;
  padding: number;
  gap: number;
  measure: Measure;
}) {
  const drawn = [];
  for (let c = 0; c < cells; c++) {
    const i = first + c;
    drawn.push(
      <div
        key={getItemKey ? getItemKey(i) : i}
        className={styles.cell}
        style={{ width: cell, height: rowHeight, left: padding + c * (cell + gap) }}
      >
        {renderItem(i)}
      </div>,
    );
  }
  return (
    <div data-index={row} ref={measure} className={styles.row} style={{ height: rowHeight }}>
      {drawn}
    </div>
  );
});

/** One item of a list or a staggered grid, drawn again only when what it shows changes. */
const Item = memo(function Item({
  index,
  renderItem,
  left,
  width,
  height,
  measure,
}: {
  index: number;
  renderItem: (index: number) => ReactNode;
  left: number;
  width: number;
  height: number | undefined;
  measure: Measure;
}) {
  return (
    <div data-index={index} ref={measure} className={styles.cell} style={{ left, width, height }}>
      {renderItem(index)}
    </div>
  );
});

/** The extent of one virtual entry (a row of a grid, an item otherwise). */
function extentOf(layout: RefreshLayout, width: number, padding: number, gap: number) {
  const inner = Math.max(0, width - 2 * padding);
  if (layout.kind === 'grid') {
    const cell = (inner - gap * (layout.columns - 1)) / layout.columns;
    const rowHeight = Math.max(1, cell / layout.aspectRatio);
    return { cell, rowHeight, laneWidth: cell };
  }
  if (layout.kind === 'staggered') {
    const laneWidth = (inner - gap * (layout.lanes - 1)) / layout.lanes;
    return { cell: laneWidth, rowHeight: 0, laneWidth };
  }
  return { cell: inner, rowHeight: 0, laneWidth: inner };
}

/**
 * A scrolling list, grid or staggered grid that draws only the items near the screen, with a
 * pull-down header that refreshes and a footer that loads more when the pupil reaches the end.
 * Both gestures follow the controller's switches; the owner ends their indicators through it.
 */
export function RefreshView(props: RefreshViewProps) {
  const { controller, layout, renderItem } = props;
  // Items added at the end of drawn ones (a page loaded) come into view one entry (a grid row)
  // a frame, so no frame draws a whole page; once the next entry is out of view, the rest are
  // added at once. The first items of an empty list come at once.
  const [drawn, setDrawn] = useState(props.itemCount);
  const itemCount = drawn > 0 ? Math.min(props.itemCount, drawn) : props.itemCount;
  const padding = props.padding ?? 0;
  const gap = props.gap ?? 0;
  const headerHeight = props.headerHeight ?? 56;
  const footerHeight = props.footerHeight ?? 48;
  useListenable(controller);
  const scrollRef = useRef<HTMLDivElement>(null);
  const bodyRef = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);

  // The width decides the cells' size; it is read from the element's own resize reports.
  useEffect(() => {
    const el = scrollRef.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver((entries) => {
      const w = entries[entries.length - 1]?.contentRect.width ?? el.clientWidth;
      setWidth(w);
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  const { cell, rowHeight, laneWidth } = extentOf(layout, width, padding, gap);
  const columns = layout.kind === 'grid' ? layout.columns : 1;
  // Nothing is laid out before the width is known.
  const count = width <= 0 ? 0 : layout.kind === 'grid' ? Math.ceil(itemCount / columns) : itemCount;
  const lanes = layout.kind === 'staggered' ? layout.lanes : 1;
  const itemHeight = layout.kind === 'staggered' ? layout.itemHeight : null;
  const estimate = layout.kind === 'list' ? layout.estimateHeight : 0;
  const getItemKey = props.getItemKey;
  const overscan = props.overscan ?? 2;

  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualizer is read only while this component renders; nothing memoises what it returns
  const virtualizer: ReactVirtualizer<HTMLDivElement, HTMLDivElement> = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize: (i) =>
      layout.kind === 'grid' ? rowHeight : itemHeight ? itemHeight(i, laneWidth) : estimate,
    // One function for the whole life of the list: a new one would make the virtualizer lay
    // out every entry again.
    getItemKey: layout.kind !== 'grid' && getItemKey ? getItemKey : indexKey,
    lanes,
    gap,
    paddingStart: padding,
    paddingEnd: padding,
    overscan,
    initialRect: { width: 0, height: 800 },
    // Scrolling moves the drawn items without a render; a render comes only when other items
    // come into view. Fixed extents are never read back from the page.
    directDomUpdates: true,
    directDomUpdatesMode: 'position',
    useCachedMeasurements: layout.kind !== 'list',
    // Items coming into view are drawn after the scroll event, not inside it.
    useFlushSync: false,
  });

  const target = props.itemCount;
  useEffect(() => {
    if (drawn === target) return;
    const frame = requestAnimationFrame(() => {
      const shown = drawn > 0 ? Math.min(drawn, target) : target;
      const next = Math.ceil(shown / columns);
      const lastInView = (virtualizer.range?.endIndex ?? -1) + overscan;
      setDrawn(shown >= target || next > lastInView ? target : Math.min(target, (next + 1) * columns));
    });
    return () => cancelAnimationFrame(frame);
  }, [drawn, target, columns, overscan, virtualizer]);

  // Fixed extents change with the width: the virtualizer lays them out again.
  useEffect(() => {
    if (layout.kind !== 'list') virtualizer.measure();
  }, [virtualizer, layout.kind, rowHeight, laneWidth, itemHeight]);

  // The latest handlers, for the gesture listeners that live as long as the element; `drawing`:
  // a loaded page is still coming into view, so the end is not reached yet.
  const drawing = itemCount < props.itemCount;
  const handlers = {
    controller,
    onRefresh: props.onRefresh,
    onLoadMore: props.onLoadMore,
    headerHeight,
    footerHeight,
    drawing,
  };
  const latest = useRef(handlers);
  useEffect(() => {
    latest.current = handlers;
  });

  // Pull gestures: a finger or a mouse dragging the list down at its top, or up at its end.
  useEffect(() => {
    const el = scrollRef.current;
    const body = bodyRef.current;
    if (!el || !body) return;
    let startY: number | null = null;
    let startX = 0;
    let mode: 'down' | 'up' | null = null;
    let offset = 0;
    const place = (y: number, animate: boolean) => {
      body.style.transition = animate ? 'transform 200ms ease-out' : 'none';
      body.style.transform = y === 0 ? '' : `translateY(${y}px)`;
    };
    const begin = (x: number, y: number) => {
      const c = latest.current.controller;
      if (c.refreshState === 'refreshing' || c.refreshState === 'completed') return;
      startX = x;
      startY = y;
      mode = null;
      offset = 0;
    };
    /** True when the move belongs to a pull (the page must not scroll). */
    const move = (x: number, y: number): boolean => {
      if (startY === null) return false;
      const { controller: c, headerHeight: hh, footerHeight: fh } = latest.current;
      const dy = y - startY;
      if (mode === null) {
        if (Math.abs(x - startX) > SLOP && Math.abs(x - startX) > Math.abs(dy)) {
          startY = null;
          return false;
        }
        if (dy > 0 && el.scrollTop <= 0 && c.enablePullDown) mode = 'down';
        else if (
          dy < 0 &&
          atEnd(el, 1) &&
          c.enablePullUp &&
          c.loadState !== 'loading' &&
          c.loadState !== 'noMore' &&
          !latest.current.drawing
        )
          mode = 'up';
        else {
          if (Math.abs(dy) > SLOP) startY = null;
          return false;
        }
      }
      if (mode === 'down') {
        offset = Math.max(0, Math.min(dy / 2, hh * MAX_PULL));
        c._pull(offset >= hh);
      } else {
        offset = Math.min(0, Math.max(dy / 2, -fh * MAX_PULL));
      }
      place(offset, false);
      return true;
    };
    /** A move an item inside has taken for itself (a sideways swipe) ends the pull unfinished. */
    const abandon = () => {
      if (startY === null) return;
      startY = null;
      if (mode === 'down') latest.current.controller._cancelPull();
      if (mode !== null) place(0, true);
      mode = null;
    };
    /** True when a pull ended (the click a mouse release makes right after is no tap). */
    const end = (): boolean => {
      if (startY === null) return false;
      startY = null;
      const pulled = mode !== null;
      const { controller: c, headerHeight: hh, footerHeight: fh, onRefresh, onLoadMore } = latest.current;
      if (mode === 'down') {
        if (c.refreshState === 'armed' && c._beginRefresh()) {
          place(hh, true);
          onRefresh?.();
        } else {
          c._cancelPull();
          place(0, true);
        }
      } else if (mode === 'up') {
        place(0, true);
        if (-offset >= fh / 2 && c._beginLoadMore()) onLoadMore?.();
      }
      mode = null;
      return pulled;
    };
    return listenDrag(el, { begin, move, end, abandon });
  }, []);

  // The header's resting place follows the refresh: open while refreshing, closed otherwise.
  const refreshState = controller.refreshState;
  useEffect(() => {
    const body = bodyRef.current;
    if (!body) return;
    if (refreshState === 'refreshing') {
      body.style.transition = 'transform 200ms ease-out';
      body.style.transform = `translateY(${headerHeight}px)`;
    } else if (refreshState === 'idle') {
      body.style.transition = 'transform 200ms ease-out';
      body.style.transform = '';
    }
  }, [refreshState, headerHeight]);

  // The completion shows for a moment, then the header closes.
  useEffect(() => {
    if (refreshState !== 'completed') return;
    const t = setTimeout(() => controller._settleRefresh(), COMPLETION_MS);
    return () => clearTimeout(t);
  }, [refreshState, controller]);

  // Reaching the end loads more: a marker below the items tells when it comes into view, so
  // scrolling reads nothing back from the page. Each content or load state has an observer of its
  // own, whose first report is read after that content is laid out: a report of an earlier one
  // (the marker seen while the list was still empty) is dropped, and a marker still in view
  // after an append (a short page, once it is drawn) asks for the next page.
  const endRef = useRef<HTMLDivElement>(null);
  const loading = controller.loadState;
  const pullUp = controller.enablePullUp;
  useEffect(() => {
    const el = scrollRef.current;
    const end = endRef.current;
    if (!el || !end || typeof IntersectionObserver === 'undefined') return;
    let current = true;
    const io = new IntersectionObserver(
      (entries) => {
        if (!current || !entries[entries.length - 1]?.isIntersecting) return;
        const { controller: c, onLoadMore, drawing: pending } = latest.current;
        if (!pending && c.enablePullUp && c.loadState === 'idle' && c._beginLoadMore()) onLoadMore?.();
      },
      { root: el, rootMargin: `0px 0px ${footerHeight}px 0px` },
    );
    io.observe(end);
    return () => {
      current = false;
      io.disconnect();
    };
  }, [footerHeight, itemCount, drawing, loading, pullUp]);

  const items = virtualizer.getVirtualItems();
  const header = props.header ? props.header(refreshState) : <DefaultHeader state={refreshState} />;
  // Items of a loaded page still being drawn keep the footer loading until they are in.
  const loadState: LoadIndicator = drawing ? 'loading' : controller.loadState;
  const footer = props.footer ? props.footer(loadState) : <DefaultFooter state={loadState} />;

  return (
    <div
      ref={scrollRef}
      className={`${styles.scroller} ${props.className ?? ''}`}
      style={props.style}
      data-testid={props.testId ?? 'refresh-view'}
    >
      <div ref={bodyRef} className={styles.body}>
        <div
          className={styles.header}
          style={{ height: headerHeight, top: -headerHeight }}
          data-testid="refresh-header"
          data-state={refreshState}
        >
          {header}
        </div>
        <div className={styles.items} ref={virtualizer.containerRef}>
          {items.map((v) => {
            if (layout.kind === 'grid') {
              const first = v.index * columns;
              return (
                <GridRow
                  key={v.key}
                  row={v.index}
                  first={first}
                  cells={Math.min(columns, itemCount - first)}
                  renderItem={renderItem}
                  getItemKey={getItemKey}
                  cell={cell}
                  rowHeight={rowHeight}
                  padding={padding}
                  gap={gap}
                  measure={virtualizer.measureElement}
                />
              );
            }
            return (
              <Item
                key={v.key}
                index={v.index}
                renderItem={renderItem}
                left={padding + v.lane * (laneWidth + gap)}
                width={laneWidth}
                height={layout.kind === 'staggered' ? v.size : undefined}
                measure={virtualizer.measureElement}
              />
            );
          })}
        </div>
        <div ref={endRef} className={styles.end} />
        {controller.enablePullUp || loadState !== 'idle' ? (
          <div
            className={styles.footer}
            style={{ height: footerHeight }}
            data-testid="refresh-footer"
            data-state={loadState}
          >
            {footer}
          </div>
        ) : null}
      </div>
    </div>
  );
}
