import { useEffect, useId, useState, type CSSProperties, type Key, type ReactNode } from 'react';
import { ChangeNotifier } from './change_notifier';
import { useListenable } from './use_listenable';
import styles from './expansion_panel.module.css';

/** How long a panel takes to open or close. */
export const EXPANSION_MS = 200;

/**
 * Which panels of an `ExpansionPanelList` are open, by position. Any number may be open at once;
 * a panel the controller has not been told about is closed.
 */
export class ExpansionController extends ChangeNotifier {
  private _open: boolean[] = [];

  isOpen(index: number): boolean {
    return this._open[index] === true;
  }

  /** Opens or closes the panel at `index`. */
  setOpen(index: number, open: boolean): void {
    if (index < 0 || this.isOpen(index) === open) return;
    this._open[index] = open;
    this.notifyListeners();
  }

  /** Starts over with `count` panels, every one of them open (as for new content). */
  openAll(count: number): void {
    this._open = Array.from({ length: Math.max(0, count) }, () => true);
    this.notifyListeners();
  }
}

export interface ExpansionPanelItem {
  key: Key;
  /** The row that opens and closes the panel (a tap anywhere on it). */
  header: ReactNode;
  /** What the open panel shows under its header. */
  body: ReactNode;
}

/** Where a panel is: open, closed, or on its way to either. */
type Phase = 'open' | 'closed' | 'opening' | 'closing';

function Panel(props: { item: ExpansionPanelItem; open: boolean; onToggle: () => void; ms: number }) {
  const { open, ms } = props;
  const id = useId();
  // What the panel was when its last animation ended; it follows `open` once `ms` have passed.
  const [settled, setSettled] = useState(open);
  useEffect(() => {
    if (settled === open) return;
    const timer = setTimeout(() => setSettled(open), ms);
    return () => clearTimeout(timer);
  }, [open, settled, ms]);
  const phase: Phase = open ? (settled ? 'open' : 'opening') : settled ? 'closing' : 'closed';
  const hidden = phase === 'closed';
  return (
    <div className={styles.panel} data-testid="expansion-panel" data-state={phase}>
      <button
        type="button"
        className={styles.header}
        aria-expanded={open}
        aria-controls={id}
        onClick={props.onToggle}
      >
        <span className={styles.title}>{props.item.header}</span>
        <span className={open ? `${styles.chevron} ${styles.up}` : styles.chevron} aria-hidden />
      </button>
      <div
        id={id}
        role="region"
        className={open ? `${styles.body} ${styles.shown}` : styles.body}
        aria-hidden={hidden}
        inert={hidden}
        data-testid="expansion-body"
      >
        <div className={styles.inner}>{props.item.body}</div>
      </div>
    </div>
  );
}

/**
 * A column of panels, each a header row that opens and closes its body with a 200 ms animation.
 * The controller holds which are open; a tap on a header flips that panel.
 */
export function ExpansionPanelList(props: {
  controller: ExpansionController;
  panels: readonly ExpansionPanelItem[];
  className?: string;
  /** The animation's length (200 ms unless told). */
  animationMs?: number;
  /**
   * A tap on a header, with the panel's position and whether it is open now. When given, the
   * owner opens or closes the panel (through the controller); else the tap flips it.
   */
  onToggle?: (index: number, isOpen: boolean) => void;
}) {
  const { controller } = props;
  useListenable(controller);
  const ms = props.animationMs ?? EXPANSION_MS;
  return (
    <div
      className={props.className ? `${styles.list} ${props.className}` : styles.list}
      style={{ '--expansion-ms': `${ms}ms` } as CSSProperties}
      data-testid="expansion-list"
    >
      {props.panels.map((item, index) => (
        <Panel
          key={item.key}
          item={item}
          ms={ms}
          open={controller.isOpen(index)}
          onToggle={() => {
            const open = controller.isOpen(index);
            if (props.onToggle) props.onToggle(index, open);
            else controller.setOpen(index, !open);
          }}
        />
      ))}
    </div>
  );
}
