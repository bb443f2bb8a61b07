/*
 * Draws the tab as a band with the photo and name above a card of tappable rows. One private
 * component does all the drawing, and the two exported views differ just in the set of sizes they
 * hand it. What it shows comes from HomeMineModel, while taps go either to the page state, which
 * opens a page through the model, or straight to the model. Sizes stay in design pixels until the
 * moment of drawing, when Adapt.px converts them.
 */
import { Adapt } from '../../../q4rx_utils/size/adapt';
import { useModel } from '../../../toolkit/model_registry';
import { useBuildContext, type BuildContext } from '../../../toolkit/navigator';
import { HomeMineModel } from '../mine/home_mine_model';
import { PhotoCircle } from '../mine/photo_circle';
import classIcon from '../../../../static/images/icon_banji_blue.svg';
import wrongIcon from '../../../../static/images/icon_cuoti.svg';
import messageIcon from '../../../../static/images/icon_message_blue.svg';
import settingIcon from '../../../../static/images/icon_setting.svg';
import type { StuMineState } from './stu_mine_state';
import styles from './home_mine_view.module.css';

/** The sizes of one layout, in design pixels. */
export interface MineSizes {
  bandHeight: number;
  photo: number;
  photoGap: number;
  nameFont: number;
  /**
   * This and photoBottom place the photo and name together, as one group measured from the band's
   * left and bottom edges; a taller band therefore adds room above them.
   */
  photoLeft: number;
  photoBottom: number;
  icon: number;
  iconGap: number;
  labelFont: number;
  /**
   * Set as the top margin from the second row on, with 0 for the first. Four rows thus have three
   * gaps: 3 × 8 = 24 design pixels in the landscape set and 3 × 16 = 48 in the portrait one.
   */
  rowGap: number;
  /** The card's margin and inner padding (the layout's own choice). */
  cardMargin: number;
  cardPadding: number;
}

export const LAND_SIZES: MineSizes = {
  bandHeight: 125,
  photo: 58,
  photoGap: 13,
  nameFont: 20,
  photoLeft: 34,
  photoBottom: 29,
  icon: 27,
  iconGap: 16,
  labelFont: 17,
  rowGap: 8,
  cardMargin: 24,
  cardPadding: 16,
};

export const POR_SIZES: MineSizes = {
  bandHeight: 322,
  photo: 116,
  photoGap: 27,
  nameFont: 40,
  photoLeft: 62,
  photoBottom: 78,
  icon: 42,
  iconGap: 32,
  labelFont: 32,
  rowGap: 16,
  cardMargin: 30,
  cardPadding: 30,
};

/** One row of the card: its label, icon and what a tap opens. */
interface MineRow {
  /**
   * Also serves as the React key of the row, so two rows must not share a label.
   */
  label: string;
  icon: string;
  /**
   * Gets the state, the context and the model together because rows differ in what they need:
   * three open a page through the state with the context's navigator, and the settings row calls
   * the model directly.
   */
  tap: (state: StuMineState, ctx: BuildContext, model: HomeMineModel) => void;
}

/** The card's rows, top to bottom. */
export const MINE_ROWS: readonly MineRow[] = [
  { label: '我的班级', icon: classIcon, tap: (s, ctx) => s.openClass(ctx) },
  { label: '错题本', icon: wrongIcon, tap: (s, ctx) => s.openWrongNote(ctx) },
  { label: '消息', icon: messageIcon, tap: (s, ctx) => s.openMessages(ctx) },
  { label: '设置', icon: settingIcon, tap: (_s, _ctx, m) => void m.goSetting() },
];

/** The tab's one screen; the two layouts differ in their sizes only. */
function HomeMineView({ state, sizes }: { state: StuMineState; sizes: MineSizes }) {
  const m = useModel(HomeMineModel);
  const ctx = useBuildContext();
  // Called below as a bare function, so Adapt.px must work without its class as "this".
  const px = Adapt.px;
  const photo = px(sizes.photo);
  return (
    <div className={styles.page} data-testid="mine-tab">
      <div className={styles.band} style={{ height: px(sizes.bandHeight) }}>
        <div
          className={styles.who}
          style={{ left: px(sizes.photoLeft), bottom: px(sizes.photoBottom), gap: px(sizes.photoGap) }}
        >
          <PhotoCircle
            size={photo}
            read={m.photoRead}
            url={m.photoUrl}
            label="头像"
            testId="mine-photo"
            onTap={() => void m.goMine()}
          />
          <span className={styles.name} style={{ fontSize: px(sizes.nameFont) }} data-testid="mine-name">
            {m.realName ?? ''}
          </span>
        </div>
      </div>
      <div className={styles.card} style={{ margin: px(sizes.cardMargin), padding: px(sizes.cardPadding) }}>
        {MINE_ROWS.map((row, i) => (
          <button
            key={row.label}
            type="button"
            className={styles.row}
            style={{
              marginTop: i === 0 ? 0 : px(sizes.rowGap),
              gap: px(sizes.iconGap),
              fontSize: px(sizes.labelFont),
            }}
            data-testid="mine-row"
            onClick={() => row.tap(state, ctx, m)}
          >
            <img src={row.icon} alt="" style={{ width: px(sizes.icon), height: px(sizes.icon) }} />
            <span>{row.label}</span>
          </button>
        ))}
      </div>
    </div>
  );
}

/** The tablet's layout of the tab. */
export function HomeMineLandView({ state }: { state: StuMineState }) {
  return <HomeMineView state={state} sizes={LAND_SIZES} />;
}

/** The phone's layout of the tab. */
export function HomeMinePorView({ state }: { state: StuMineState }) {
  return <HomeMineView state={state} sizes={POR_SIZES} />;
}
