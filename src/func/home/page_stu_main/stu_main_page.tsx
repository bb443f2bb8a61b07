import { createElement, type ReactElement } from 'react';
import { Adapt } from '../../../q4rx_utils/size/adapt';
import { TabScaffold, type BottomTabItem } from '../../../toolkit/bottom_tab_bar';
import { PageState, usePageState } from '../../../toolkit/page_state';
import homeDefault from '../../../../static/images/icon_home_default.svg';
import homeSelected from '../../../../static/images/icon_home_selected.svg';
import mineDefault from '../../../../static/images/icon_mine_default.svg';
import mineSelected from '../../../../static/images/icon_mine_selected.svg';
import { StuMinePage } from '../page_stu_mine/stu_mine_page';
import { TaskHomePage } from '../task/task_home_page';
import { TaskTimer } from '../task/task_timer';
import styles from './stu_main_page.module.css';
import { DeviceLayout } from '../../../toolkit/device_layout';

export const TAB_HOME = '作业';
export const TAB_MINE = '我的';

/** One tab as the state keeps it: label and the two icon assets. */
export interface TabItem {
  label: string;
  icon: string;
  activeIcon: string;
}

export class HomeState extends PageState {
  currentIndex = 0;
  /** The page above the tab bar; a new one (a new key) is a fresh page with a fresh state. */
  currentPage: ReactElement | null = null;
  readonly tabItems: readonly TabItem[] = [
    { label: TAB_HOME, icon: homeDefault, activeIcon: homeSelected },
    { label: TAB_MINE, icon: mineDefault, activeIcon: mineSelected },
  ];
  private _pages = 0;

  override initState(): void {
    // A second mount of the same state (StrictMode) keeps the page it has.
    if (this.currentPage) return;
    TaskTimer.stop();
    this.currentIndex = 0;
    this.currentPage = this._pageFor(TAB_HOME);
    this.setState();
  }

  /** A tap on tab i: the tapped tab's page, made anew unless it is the one shown. */
  onTap(i: number): void {
    if (i === this.currentIndex && this.currentPage) return;
    const item = this.tabItems[i];
    if (!item) return;
    this.setState(() => {
      this.currentIndex = i;
      this.currentPage = this._pageFor(item.label);
    });
  }

  private _pageFor(label: string): ReactElement {
    const key = `page-${++this._pages}`;
    return label === TAB_HOME ? createElement(TaskHomePage, { key }) : createElement(StuMinePage, { key });
  }
}

/** The pupil's home: the "作业" and "我的" tabs above a bottom tab bar. */
export function StuMainPage() {
  const s = usePageState(() => new HomeState());
  const edge = Adapt.px(DeviceLayout.isPortrait ? 50 : 30);
  const items: BottomTabItem[] = s.tabItems.map((t) => ({
    label: t.label,
    icon: <img src={t.icon} alt="" style={{ width: edge, height: edge }} />,
    activeIcon: <img src={t.activeIcon} alt="" style={{ width: edge, height: edge }} />,
  }));
  return (
    <div className={styles.page} data-testid="stu-main-page">
      <TabScaffold
        items={items}
        currentIndex={s.currentIndex}
        onTap={(i) => s.onTap(i)}
        page={s.currentPage}
        iconSize={24}
        selectedFontSize={14}
        unselectedFontSize={12}
      />
    </div>
  );
}
