import { createElement } from 'react';
import { Navigator, showDialog, useBuildContext, type BuildContext } from '../../../../toolkit/navigator';
import styles from './simple_menu.module.css';

function SimpleMenu({ entries, onPick }: { entries: string[]; onPick: (index: number) => void }) {
  const ctx = useBuildContext();
  return (
    <div className={styles.menu} role="menu" data-testid="simple-menu">
      {entries.map((label, i) => (
        <button
          key={label}
          type="button"
          role="menuitem"
          className={styles.entry}
          onClick={() => {
            Navigator.pop(ctx);
            onPick(i);
          }}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

/**
 * A simple dialog of entries: choosing one closes it and reports its index; a tap beside it
 * closes it and reports nothing.
 */
export function showSimpleMenu(
  context: BuildContext,
  entries: string[],
  onPick: (index: number) => void,
): void {
  void showDialog(context, () => createElement(SimpleMenu, { entries, onPick }), {
    barrierDismissible: true,
  });
}
