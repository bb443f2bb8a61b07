/*
 * Draws the profile page from a MineState: a title bar, a line with the pupil's round photo, then
 * one line per profile row. The component holds no data of its own; MineState reads the profile,
 * and taps on the circle or the back arrow call into it. The route from useRoute is passed on as a
 * prop because the state closes that route when the page is left.
 */
import { Adapt } from '../../../q4rx_utils/size/adapt';
import { TxtStyle } from '../../../res/txt_style';
import { DeviceLayout } from '../../../toolkit/device_layout';
import { useRoute } from '../../../toolkit/navigator';
import { usePageState } from '../../../toolkit/page_state';
import { MineState } from './mine_state';
import { PhotoCircle } from './photo_circle';
import { MineTitleBar } from './mine_title_bar';
import styles from './mine_pages.module.css';

/** Phone / tablet sizes in design pixels. */
const SIZES = {
  phone: { circle: 60, photoLine: 100, above: 36, line: 120, side: 30 },
  tablet: { circle: 40, photoLine: 70, above: 20, line: 70, side: 24 },
};

/** The page of "/page_mine": "基本信息". */
export function MinePage() {
  const route = useRoute();
  const s = usePageState(() => new MineState(), { route });
  const z = DeviceLayout.isPortrait ? SIZES.phone : SIZES.tablet;
  const px = Adapt.px;
  const circle = px(z.circle);
  const pad = `0 ${px(z.side)}px`;
  return (
    <div className={styles.page} data-testid="mine-page">
      <MineTitleBar title="基本信息" onBack={() => s.back()} />
      <div className={styles.body}>
        <div
          className={styles.line}
          style={{ marginTop: px(z.above), height: px(z.photoLine), padding: pad }}
        >
          <span className={styles.lineLabel} style={TxtStyle.normal.css}>
            头像
          </span>
          <PhotoCircle
            size={circle}
            read={s._photoRead}
            url={s._photo}
            local={s._image}
            tappable={s.canChange}
            label="更换头像"
            testId="mine-page-photo"
            onTap={() => s._changePhoto()}
          />
        </div>
        {s._rows.map((row) => {
          // Each row is an object with a single entry, so the first entry gives both label and
          // value: { 用户ID: '0' } yields 用户ID and 0. The label is also the React key, so two rows
          // must not share one.
          const [label, value] = Object.entries(row)[0] ?? ['', ''];
          return (
            <div
              key={label}
              className={styles.line}
              style={{ height: px(z.line), padding: pad }}
              data-testid="profile-row"
            >
              <span className={styles.lineLabel} style={TxtStyle.normal.css}>
                {label}
              </span>
              <span className={styles.lineValue} style={TxtStyle.small_gray_light.css}>
                {value ?? ''}
              </span>
            </div>
          );
        })}
      </div>
    </div>
  );
}
