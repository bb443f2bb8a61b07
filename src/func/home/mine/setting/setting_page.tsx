/*
 * Draws the settings page as a column of tappable rows with a logout button below. StateSetting
 * holds what changes (the phone, the cache size, whether the password row shows) and does the work
 * behind each tap; the page itself only reads those fields and passes taps on. The state's
 * start-up is asynchronous, so the first drawing has no right-hand texts and no password row, and
 * a later rebuild fills them in.
 */
import { Adapt } from '../../../../q4rx_utils/size/adapt';
import { DeviceLayout } from '../../../../toolkit/device_layout';
import { useNavigator } from '../../../../toolkit/navigator';
import { usePageState } from '../../../../toolkit/page_state';
import { MineTitleBar } from '../mine_title_bar';
import { StateSetting } from './state_setting';
import pages from '../mine_pages.module.css';
import styles from './setting_page.module.css';

/** Phone / tablet sizes in design pixels. */
const SIZES = {
  phone: { row: 110, font: 30, side: 30, groupGap: 20, chevron: 32, logoutTop: 60 },
  tablet: { row: 64, font: 18, side: 24, groupGap: 14, chevron: 20, logoutTop: 40 },
};

function Chevron({ size }: { size: number }) {
  return (
    <svg
      className={styles.chevron}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="#c4c4c4"
      strokeWidth="2.2"
    >
      <path d="M9 5l7 7-7 7" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** The page of "/page_setting": "设置". */
export function SettingPage() {
  const navigator = useNavigator();
  // The navigator goes in as a prop because the state opens its pages, and the login page after
  // logout, through it.
  const s = usePageState(() => new StateSetting(), { navigator });
  const z = DeviceLayout.isPortrait ? SIZES.phone : SIZES.tablet;
  const px = Adapt.px;

  /** One white bar: the text, the right-hand text when there is one, and a chevron. */
  const item = (text: string, onTap: () => void, right?: string, isFirst = false) => (
    <button
      key={text}
      type="button"
      className={styles.row}
      style={{
        height: px(z.row),
        padding: `0 ${px(z.side)}px`,
        gap: px(12),
        fontSize: px(z.font),
        marginTop: isFirst ? px(z.groupGap) : 0,
      }}
      data-testid="setting-row"
      data-label={text}
      onClick={onTap}
    >
      <span className={styles.text}>{text}</span>
      {right !== undefined && <span className={styles.right}>{right}</span>}
      <Chevron size={px(z.chevron)} />
    </button>
  );

  // An undefined phone or size leaves out the right-hand text, but the row can still be tapped.
  // The rows with isFirst set carry the gap that starts a group. The promises are dropped with
  // void, since opening, clearing and checking catch their own errors. The logout button's margins
  // lie outside its width, so both are subtracted: if px(30) gave 15, the width would be 100% less
  // 30px.
  return (
    <div className={pages.page} data-testid="setting-page">
      <MineTitleBar title="设置" />
      <div className={pages.body}>
        {item('个人信息', () => void s.open('/page_mine'), undefined, true)}
        {s.showPwdRow && item('修改密码', () => void s.open('/page_change_pwd'))}
        {item('手机号', () => void s.tapPhone(), s.phone)}
        {item('播放源设置', () => void s.open('/page_play_setting'), undefined, true)}
        {item('消息设置', () => void s.open('/page_message_setting'))}
        {item('关于我们', () => void s.open('/page_about'))}
        {item('清除缓存', () => void s._clearCache(), s.cacheSize)}
        {item('检查新版本', () => void s.checkUpdate())}
        <button
          type="button"
          className={styles.logout}
          style={{
            margin: `${px(z.logoutTop)}px ${px(z.side)}px`,
            width: `calc(100% - ${2 * px(z.side)}px)`,
            height: px(z.row),
            fontSize: px(z.font),
            borderRadius: px(12),
          }}
          onClick={() => s._loginOut()}
        >
          退出当前用户
        </button>
      </div>
    </div>
  );
}
