/*
 * Draws the about page from the fields of one AboutState and keeps no state of its own. The
 * version row shows the line as far as it is known, a spinner until the update check has finished,
 * and then the update badge if an update was found. Spinner and badge never show together, because
 * `hasUpdate` needs `checkFinished`. Taps go back to the state: the badge to `tapUpdate`, the two
 * links to `_lookWebInfo` with the agreement's key.
 */
import { Adapt } from '../../../q4rx_utils/size/adapt';
import { TxtStyle } from '../../../res/txt_style';
import { DeviceLayout } from '../../../toolkit/device_layout';
import { useNavigator } from '../../../toolkit/navigator';
import { ProgressRing } from '../../../toolkit/network_image';
import { usePageState } from '../../../toolkit/page_state';
import launcher from '../../../../static/images/ic_launcher.svg';
import { AboutState } from './about_state';
import { MineTitleBar } from './mine_title_bar';
import pages from './mine_pages.module.css';
import styles from './about_page.module.css';

/** The app's introduction, five sentences after an indent of eight spaces. */
export const INTRODUCTION =
  '        ' +
  'Zumel客户端集教学辅导，校园社交，即时通讯及家校通于一身，正式开启一站式校园服务系统时代。' +
  '师生在线教学功能与校园教学实时同步，随时随地进行教学。' +
  '贴心的学习通讯助手，拉近老师与学生之间的距离，让师生一起学习，共同成长。' +
  '丰富的网校项目，掌中的移动网校，让课余学习更丰富多彩。' +
  '家校通连接教师，家长与孩子，见证孩子成长每一步。';

/** The page of "/page_about": "关于". */
export function AboutPage() {
  const navigator = useNavigator();
  // The navigator goes in as a prop because the state opens the agreement pages through
  // `this.widget.navigator`.
  const s = usePageState(() => new AboutState(), { navigator });
  // Picks the first number of each pair of sizes below in portrait, the second otherwise: the name
  // is 40 in portrait and 26 in landscape.
  const phone = DeviceLayout.isPortrait;
  // Called below without `Adapt` in front, so the function must work without `this`.
  const px = Adapt.px;
  // Shared by the version row and the badge, which takes its font size from here so that both
  // texts stay the same size.
  const small = TxtStyle.small_gray_light.css;
  // The version row has a minimum height of 44 on a phone and 28 otherwise, more than the
  // spinner's 32 and 20, so it does not fall below that height when the spinner goes.
  return (
    <div className={`${pages.page} ${pages.white}`} data-testid="about-page">
      <MineTitleBar title="关于" />
      <div className={pages.body}>
        <div
          className={styles.column}
          style={{ padding: `${px(phone ? 80 : 40)}px 0 ${px(phone ? 60 : 40)}px` }}
        >
          <img src={launcher} alt="" style={{ width: px(164), height: px(164) }} />
          <div
            className={styles.name}
            style={{ fontSize: px(phone ? 40 : 26), marginTop: px(phone ? 30 : 20) }}
          >
            Zumel学生端
          </div>
          <div
            className={styles.version}
            style={{ ...small, gap: px(12), marginTop: px(phone ? 16 : 10), minHeight: px(phone ? 44 : 28) }}
          >
            <span data-testid="version-line">{s.line}</span>
            {!s.checkFinished && (
              <span
                className={styles.spinner}
                style={{ width: px(phone ? 32 : 20), height: px(phone ? 32 : 20) }}
                data-testid="update-spinner"
              >
                <ProgressRing strokeWidth={2} />
              </span>
            )}
            {s.hasUpdate && (
              <button
                type="button"
                className={styles.badge}
                style={{ fontSize: small.fontSize, padding: `${px(2)}px ${px(phone ? 16 : 10)}px` }}
                onClick={() => s.tapUpdate()}
              >
                更新
              </button>
            )}
          </div>
          <p
            className={styles.intro}
            style={{
              ...TxtStyle.normal.css,
              margin: `${px(phone ? 50 : 30)}px ${px(72)}px 0`,
              lineHeight: phone ? 1.8 : 1.7,
            }}
            data-testid="about-intro"
          >
            {INTRODUCTION}
          </p>
          <div className={styles.links} style={{ gap: px(32), paddingTop: px(phone ? 60 : 30) }}>
            <button
              type="button"
              className={styles.link}
              style={TxtStyle.small_blue.css}
              onClick={() => s._lookWebInfo('services')}
            >
              《用户服务协议》
            </button>
            <button
              type="button"
              className={styles.link}
              style={TxtStyle.small_blue.css}
              onClick={() => s._lookWebInfo('privacy')}
            >
              《隐私协议》
            </button>
          </div>
        </div>
      </div>
    </div>
  );
}
