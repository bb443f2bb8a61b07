import { UserInfo } from '../../data/sp/user_info';
import { CLogUtils } from '../../q4rx_utils/log/c_log_utils';

/**
 * The app's push layer. It keeps the device's alias (the user id it is bound to); no outside
 * service is reached from here.
 */
export class PushService {
  alias: string | null = null;
  readonly history: string[] = [];

  setAlias(alias: string): void {
    this.alias = alias;
    this.history.push(`set ${alias}`);
  }

  deleteAlias(): void {
    this.alias = null;
    this.history.push('delete');
  }
}

export class JPushUtils {
  private static _push: PushService | null = null;

  /** The push layer, once made. */
  static get service(): PushService | null {
    return JPushUtils._push;
  }

  /**
   * Binds the alias to the user id. The first use in a run sets the layer up with the id; later
   * calls bind it while the stored login state is true and remove it otherwise.
   */
  static async initAlias(jid: string): Promise<void> {
    try {
      if (!JPushUtils._push) {
        JPushUtils._push = new PushService();
        JPushUtils._push.setAlias(jid);
        return;
      }
      if (await UserInfo.isLogin()) JPushUtils._push.setAlias(jid);
      else JPushUtils._push.deleteAlias();
    } catch (e) {
      CLogUtils.logE(`push alias: ${String(e)}`);
    }
  }

  /** Removes the alias when the push layer exists. */
  static clearAlias(): void {
    JPushUtils._push?.deleteAlias();
  }

  /** Forgets the push layer (tests). */
  static resetForTest(): void {
    JPushUtils._push = null;
  }
}
