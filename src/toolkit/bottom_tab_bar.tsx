import type { CSSProperties, ReactNode } from 'react';
import styles from './bottom_tab_bar.module.css';

/** One tab of a bottom tab bar: its label and its icon, plain and selected. */
export interface BottomTabItem {
  label: string;
  icon: ReactNode;
  activeIcon: ReactNode;
}

export interface BottomTabBarProps {
  items: readonly BottomTabItem[];
  currentIndex: number;
  onTap: (index: number) => void;
  /** Logical pixels. */
  iconSize?: number;
  selectedFontSize?: number;
  unselectedFontSize?: number;
  selectedColor?: string;
  unselectedColor?: string;
  backgroundColor?: string;
}

/** A fixed bar of tabs along the bottom edge; every tab takes the same width. */
export function BottomTabBar(props: BottomTabBarProps) {
  const {
    items,
    currentIndex,
    iconSize = 24,
    selectedFontSize = 14,
    unselectedFontSize = 12,
    selectedColor = '#2e96ff',
    unselectedColor = '#757575',
  } = props;
  return (
    <nav className={styles.bar} style={{ background: props.backgroundColor }} role="tablist">
      {items.map((item, i) => {
        const selected = i === currentIndex;
        const label: CSSProperties = {
          fontSize: selected ? selectedFontSize : unselectedFontSize,
          color: selected ? selectedColor : unselectedColor,
        };
        return (
          <button
            key={i}
            type="button"
            role="tab"
            aria-selected={selected}
            className={styles.tab}
            onClick={() => props.onTap(i)}
          >
            <span className={styles.icon} style={{ minHeight: iconSize }}>
              {selected ? item.activeIcon : item.icon}
            </span>
            <span style={label}>{item.label}</span>
          </button>
        );
      })}
    </nav>
  );
}

export interface TabScaffoldProps extends BottomTabBarProps {
  /** The selected tab's page: the only one mounted. */
  page: ReactNode;
}

/**
 * A page with a bottom tab bar: above the bar, only the selected tab's page is mounted. Which
 * page that is, and whether a tap makes a new one, is the owner's: the page keeps its state as
 * long as the owner hands the same element (or one with the same key).
 */
export function TabScaffold(props: TabScaffoldProps) {
  const { page, ...bar } = props;
  return (
    <div className={styles.scaffold}>
      <div className={styles.page}>{page}</div>
      <BottomTabBar {...bar} />
    </div>
  );
}
