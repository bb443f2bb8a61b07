/*
 * Draws the list of play points from a PlaySettingState and marks the chosen one. A tap hands the
 * whole item to the state's `_changePlayPoint`; the page changes nothing itself and takes the mark
 * from the state's `chosenId` at the next drawing. An empty list leaves an empty card.
 */
import { num } from '../../../../data/bean/json_kit';
import { Adapt } from '../../../../q4rx_utils/size/adapt';
import { DeviceLayout } from '../../../../toolkit/device_layout';
import { usePageState } from '../../../../toolkit/page_state';
import { LoadView } from '../../../utils/load_view';
import { MineTitleBar } from '../mine_title_bar';
import { PlaySettingState } from './play_setting_state';
import pages from '../mine_pages.module.css';
import styles from './setting_page.module.css';

/**
 * Drawn on chosen and other rows alike, so the colour alone tells them apart and the row's layout
 * does not shift when the choice moves.
 */
function Tick({ size, color }: { size: number; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke={color} strokeWidth="2.6">
      <path d="M4.5 12.5l5 5 10-11" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** The page of "/page_play_setting": "播放源设置". */
export function PlaySettingPage() {
  const s = usePageState(() => new PlaySettingState());
  const phone = DeviceLayout.isPortrait;
  const px = Adapt.px;
  // Serves as the card's margin and as the side padding inside its rows.
  const side = px(phone ? 30 : 24);
  return (
    <div className={pages.page} data-testid="play-setting-page">
      <MineTitleBar title="播放源设置" />
      <div className={pages.body}>
        <div
          className={styles.card}
          style={{ margin: side, borderRadius: px(phone ? 16 : 10) }}
          data-testid="play-point-card"
        >
          {s.list.map((item, i) => {
            // The strict comparison uses the result of `num` and not the raw id, so `chosenId` has
            // to be in that same form. The row's key adds the index to the id, which keeps keys
            // distinct when an id repeats: two items with id 3 at the top give "3-0" and "3-1".
            const chosen = num(item.pointId) === s.chosenId;
            return (
              <button
                key={`${String(item.pointId)}-${i}`}
                type="button"
                className={styles.row}
                style={{
                  height: px(phone ? 110 : 64),
                  padding: `0 ${side}px`,
                  fontSize: px(phone ? 30 : 18),
                  fontWeight: 700,
                  color: chosen ? '#2e96ff' : '#000',
                }}
                data-testid="play-point"
                data-chosen={chosen}
                onClick={() => s._changePlayPoint(item)}
              >
                <span className={styles.text}>{item.pointName ?? ''}</span>
                <Tick size={px(phone ? 40 : 24)} color={chosen ? '#2e96ff' : '#c8c8c8'} />
              </button>
            );
          })}
        </div>
      </div>
      <LoadView controller={s.loadController} />
    </div>
  );
}
