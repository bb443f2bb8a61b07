import { CLogUtils } from '../../q4rx_utils/log/c_log_utils';
import { errorText } from '../../q4rx_utils/log/error_text';
import { PrefKeys } from '../../q4rx_utils/storage/pref_keys';
import { SharedPrefsUtils } from '../../q4rx_utils/storage/shared_prefs_utils';
import { Navigator, useBuildContext } from '../../toolkit/navigator';
import { PageState, usePageState } from '../../toolkit/page_state';
import { TitleBar, type TitleBarLook } from '../../toolkit/title_bar';
import type { PageProps } from '../route_args';
import swClose from '../../../static/images/ic_sw_close.svg';
import swOpen from '../../../static/images/ic_sw_open.svg';
import styles from './message_setting_page.module.css';

const BAR: TitleBarLook = { height: 56, backSize: 48, backLeft: 4, arrowSize: 24, arrowColor: '#333' };

/**
 * The two message switches as stored: "msgPush" (false: nothing pushed shows) and
 * "msgPushInNight" (false: the night do-not-disturb mode is on). A write is not waited for; the
 * switch shows the new value at once.
 */
export class MessageSettingState extends PageState<PageProps<undefined>> {
  msgPush = true;
  msgPushInNight = true;

  override initOnce(): void {
    void this._initData();
  }

  async _initData(): Promise<void> {
    const [push, night] = await Promise.all([
      SharedPrefsUtils.get(PrefKeys.msgPush),
      SharedPrefsUtils.get(PrefKeys.msgPushInNight),
    ]);
    this.setState(() => {
      this.msgPush = push;
      this.msgPushInNight = night;
    });
  }

  togglePush(): void {
    this.setState(() => (this.msgPush = !this.msgPush));
    this._store(PrefKeys.msgPush, this.msgPush);
  }

  /** The night mode switch: on while the stored value is false. */
  toggleNight(): void {
    this.setState(() => (this.msgPushInNight = !this.msgPushInNight));
    this._store(PrefKeys.msgPushInNight, this.msgPushInNight);
  }

  private _store(key: typeof PrefKeys.msgPush, value: boolean): void {
    SharedPrefsUtils.put(key, value).catch((e: unknown) =>
      CLogUtils.logE(`message settings: ${errorText(e)}`),
    );
  }
}

/** One switch row: its label, and the switch picture at its right; a tap anywhere toggles it. */
function Item({
  label,
  on,
  onTap,
  testId,
}: {
  label: string;
  on: boolean;
  onTap: () => void;
  testId: string;
}) {
  return (
    <button type="button" className={styles.item} onClick={onTap} data-testid={testId} aria-pressed={on}>
      <span className={styles.label}>{label}</span>
      <img className={styles.switch} src={on ? swOpen : swClose} alt={on ? '开' : '关'} draggable={false} />
    </button>
  );
}

/** The message switches ("/page_message_setting"). */
export function MessageSettingPage(props: PageProps<undefined>) {
  const state = usePageState(() => new MessageSettingState(), props);
  const ctx = useBuildContext();
  return (
    <div className={styles.page} data-testid="message-setting">
      <TitleBar look={BAR} title="消息设置" titleClassName={styles.title} onBack={() => Navigator.pop(ctx)} />
      <div className={styles.strip} />
      <div className={styles.rows}>
        <Item label="消息推送" on={state.msgPush} onTap={() => state.togglePush()} testId="switch-push" />
        <Item
          label="夜间勿扰模式"
          on={!state.msgPushInNight}
          onTap={() => state.toggleNight()}
          testId="switch-night"
        />
      </div>
    </div>
  );
}
