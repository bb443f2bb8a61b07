/** What a drag on an element tells its owner. */
export interface DragHandlers {
  /** A finger touched, or the main mouse button went down, at (x, y). */
  begin(x: number, y: number): void;
  /** The finger or mouse moved; true when the move is the drag's own (the page must not take it). */
  move(x: number, y: number): boolean;
  /**
   * The finger lifted (or was taken away), or the mouse button came up; true when that ended a
   * drag, so that the click the release makes right after is no tap.
   */
  end(byMouse: boolean): boolean;
  /** An element inside took a move for itself (its default prevented): the drag ends unfinished. */
  abandon(): void;
}

/** How long after a drag's release a click still belongs to the drag. */
const CLICK_AFTER_DRAG_MS = 300;

/**
 * Follows drags on `el` by one finger and by the main mouse button (whose moves are followed on
 * the window until it comes up). A move the owner takes has its default prevented, so the page
 * does not scroll with it and enclosing elements can tell. Returns what stops the following.
 */
export function listenDrag(el: HTMLElement, h: DragHandlers): () => void {
  let draggedAt = -Infinity;
  const ended = (byMouse: boolean) => {
    if (h.end(byMouse)) draggedAt = performance.now();
  };
  const onClickCapture = (e: MouseEvent) => {
    if (performance.now() - draggedAt > CLICK_AFTER_DRAG_MS) return;
    draggedAt = -Infinity;
    e.stopPropagation();
    e.preventDefault();
  };
  const onTouchStart = (e: TouchEvent) => {
    const t = e.touches[0];
    if (e.touches.length === 1 && t) h.begin(t.clientX, t.clientY);
  };
  const onTouchMove = (e: TouchEvent) => {
    if (e.defaultPrevented) return h.abandon();
    const t = e.touches[0];
    if (t && h.move(t.clientX, t.clientY) && e.cancelable) e.preventDefault();
  };
  const onTouchEnd = () => ended(false);
  const onMouseMove = (e: MouseEvent) => {
    if (e.defaultPrevented) return h.abandon();
    if (h.move(e.clientX, e.clientY)) e.preventDefault();
  };
  const onMouseUp = () => {
    window.removeEventListener('mousemove', onMouseMove);
    window.removeEventListener('mouseup', onMouseUp);
    ended(true);
  };
  const onMouseDown = (e: MouseEvent) => {
    if (e.button !== 0) return;
    h.begin(e.clientX, e.clientY);
    window.addEventListener('mousemove', onMouseMove);
    window.addEventListener('mouseup', onMouseUp);
  };
  el.addEventListener('touchstart', onTouchStart, { passive: true });
  el.addEventListener('touchmove', onTouchMove, { passive: false });
  el.addEventListener('touchend', onTouchEnd);
  el.addEventListener('touchcancel', onTouchEnd);
  el.addEventListener('mousedown', onMouseDown);
  el.addEventListener('click', onClickCapture, true);
  return () => {
    el.removeEventListener('click', onClickCapture, true);
    el.removeEventListener('touchstart', onTouchStart);
    el.removeEventListener('touchmove', onTouchMove);
    el.removeEventListener('touchend', onTouchEnd);
    el.removeEventListener('touchcancel', onTouchEnd);
    el.removeEventListener('mousedown', onMouseDown);
    window.removeEventListener('mousemove', onMouseMove);
    window.removeEventListener('mouseup', onMouseUp);
  };
}
