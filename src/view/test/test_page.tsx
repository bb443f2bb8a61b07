/*
 * Loads the stored proxy into a text field and writes either the field's text or the no-proxy
 * marker back to the same preference. TestPage draws from StateTest and sends it each edit and
 * click; both ways of finishing store a value and then close the page's route.
 */
import { SharedPrefsUtils } from '../../q4rx_utils/storage/shared_prefs_utils';
import { Toast } from '../../q4rx_utils/toast/toast';
import { useRoute, type Route } from '../../toolkit/navigator';
import { PageState, usePageState } from '../../toolkit/page_state';
import styles from './test_page.module.css';
import { PrefKeys } from '../../q4rx_utils/storage/pref_keys';

/** The stored proxy value that means: no proxy ("-1"). */
export const NO_PROXY = PrefKeys.ipBand.fallback;

/** The debug proxy page's state: the address field's text. */
export class StateTest extends PageState<{ route: Route | null }> {
  /**
   * Empty both before loading and when no proxy is stored.
   */
  address = '';
  /** Closes the page (its own route). */
  close: () => void = () => void this.widget?.route?.close();

  override initState(): void {
    void this.init();
  }

  /**
   * Returns a promise, which initState discards, so that a direct caller can wait for the load.
   */
  async init(): Promise<void> {
    const stored = await SharedPrefsUtils.get(PrefKeys.ipBand);
    if (stored !== NO_PROXY) this.setState(() => (this.address = stored));
  }

  setAddress(text: string): void {
    this.setState(() => (this.address = text));
  }

  /**
   * Refuses only the exact empty string and then leaves the page open. Other text is stored as
   * typed, neither trimmed nor checked.
   */
  saveData(): void {
    if (this.address === '') {
      Toast.show('找茬？不写地址你点个屁啊！');
      return;
    }
    void SharedPrefsUtils.put(PrefKeys.ipBand, this.address);
    this.close();
  }

  /**
   * Stores the marker instead of removing the entry, whatever the field holds.
   */
  clearData(): void {
    void SharedPrefsUtils.put(PrefKeys.ipBand, NO_PROXY);
    this.close();
  }
}

/** "/page_test": sets or clears the debug proxy. */
export function TestPage() {
  const route = useRoute();
  // The route passed here is what close reads through widget.
  const s = usePageState(() => new StateTest(), { route });
  return (
    <div className={styles.page}>
      <div className={styles.title}>配置代理</div>
      <input
        className={styles.field}
        value={s.address}
        placeholder="请输入本地ip和端口"
        onChange={(e) => s.setAddress(e.target.value)}
      />
      <div className={styles.row}>
        <button type="button" onClick={() => s.saveData()}>
          设置代理
        </button>
        <button type="button" onClick={() => s.clearData()}>
          清除代理
        </button>
      </div>
    </div>
  );
}
