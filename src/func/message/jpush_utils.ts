import { BuildSettings } from '../../config';
import { TaskList } from '../../data/bean/bean_task';
import { isJsonMap, parseJsonObject, type JsonValue } from '../../data/bean/json_kit';
import { HttpPut } from '../../data/http/http_put';
import { UserInfo } from '../../data/sp/user_info';
import { CLogUtils } from '../../q4rx_utils/log/c_log_utils';
import { PrefKeys } from '../../q4rx_utils/storage/pref_keys';
import { SharedPrefsUtils } from '../../q4rx_utils/storage/shared_prefs_utils';
import { Toast } from '../../q4rx_utils/toast/toast';
import { PlatformException } from '../../toolkit/host/method_channel';
import { Platform } from '../../toolkit/host/platform';
import {
  ALIAS_KEY,
  ANDROID_EXTRA_KEY,
  EXTRAS_KEY,
  type LocalNotification,
  type PushClient,
  type PushMessage,
} from '../../toolkit/push/push_client';
import { BaseViewModel } from '../base/base_view_model';
import { EventBusUtil } from '../event_bus';
import { MessagePointEvent } from '../qvo_event';
import { appNavigator } from '../qvo_navigator_observer';
import { pushRoute } from '../route_args';
import {
  CORRECTION_SUBJECT as CORRECTION,
  NOTICE_SUBJECT as NOTICE,
  decimal,
  textOf,
} from './message_extras';

/** The id of every notification the app posts: a new one replaces the one shown. */
export const NOTIFICATION_ID = 234;
/** How long after the registration id the first login's alias is bound. */
export const ALIAS_DELAY_MS = 2000;
/** How long after a message its notification shows. */
export const FIRE_DELAY_MS = 1000;

/** The extras' keys that a notification carries back to its tap. */
const EXTRA_KEYS = [
  'realTaskType',
  'taskId',
  'videoId',
  'id',
  'subject',
  'paperId',
  'correctAllotRef',
] as const;

/** Whether the local hour lies in the night window, 22:00 to 07:59. */
export function isNightHour(hour: number): boolean {
  return hour >= 22 || hour <= 7;
}

/**
 * The push service's side of the app: it binds the device to the logged-in pupil by an alias
 * (the pupil's jid as decimal text), turns pass-through messages into local notifications
 * (unless the message settings or the night window say no) and opens what a tapped
 * notification concerns. One instance for the rest of the run, made by the first `initAlias`.
 *
 * A message or a tap counts only while a pupil is logged in and, when it names the alias it was
 * delivered or made for, only for that pupil's jid: a device that changed hands never shows or
 * opens the last pupil's messages.
 */
export class JPushUtils extends BaseViewModel {
  private static _jPushUtils: JPushUtils | null = null;
  /** The first set-up while it makes the instance. */
  private static _creating: Promise<void> | null = null;
  /** Makes the push-service client; the wiring place installs the browser's (loaded when first needed). */
  static newClient: () => Promise<PushClient> = () => Promise.reject(new Error('no push client installed'));

  private _bindTimer: ReturnType<typeof setTimeout> | undefined;

  private constructor(readonly client: PushClient) {
    super();
  }

  /** The instance, once the first `initAlias` made it. */
  static get instance(): JPushUtils | null {
    return JPushUtils._jPushUtils;
  }

  /**
   * Binds the device to `jid` (the user's id as decimal text). The first call of a run sets the
   * service up; later calls bind the alias while a pupil is logged in and remove it otherwise.
   */
  static async initAlias(jid: string): Promise<void> {
    try {
      const existing = JPushUtils._jPushUtils;
      if (existing) {
        if (await UserInfo.isLogin()) existing.setAlias(jid);
        else await existing.deleteAlias();
        return;
      }
      // A login or logout while the first set-up is under way is covered by its delayed bind,
      // which reads the login when it ends.
      if (JPushUtils._creating) return await JPushUtils._creating;
      const creating = (async () => {
        const utils = new JPushUtils(await JPushUtils.newClient());
        JPushUtils._jPushUtils = utils;
        await utils.initPlatformState(jid);
      })();
      JPushUtils._creating = creating;
      try {
        await creating;
      } finally {
        JPushUtils._creating = null;
      }
    } catch (e) {
      CLogUtils.logE(`push set-up: ${String(e)}`);
    }
  }

  /** Removes the alias when the instance exists; does not wait for it. */
  static clearAlias(): void {
    const utils = JPushUtils._jPushUtils;
    if (!utils) return;
    utils.deleteAlias().catch((e: unknown) => CLogUtils.logE(`jpush deleteAlias: ${String(e)}`));
  }

  /**
   * The set-up, once per run: the four handlers, the service's values, the permission, then the
   * registration id. The first login's alias is bound 2,000 ms after that id, to whoever is
   * logged in when the delay ends (`jid` is the first login's).
   */
  async initPlatformState(jid: string): Promise<void> {
    try {
      this.client.addEventHandler({
        onReceiveMessage: (m) => this.onReceiveMessage(m),
        onOpenNotification: (m) => this.onOpenNotification(m),
        onReceiveNotification: (m) => this.onReceiveNotification(m),
        onReceiveNotificationAuthorization: (m) => this.onReceiveNotificationAuthorization(m),
      });
    } catch (e) {
      if (!(e instanceof PlatformException)) throw e;
      Toast.show('Failed to get platform version.');
    }
    this.client.setup({
      appKey: BuildSettings.pushAppKey,
      channel: BuildSettings.pushChannel,
      production: BuildSettings.pushProduction,
      debug: BuildSettings.pushDebug,
    });
    this.client.requestPermission({ sound: true, alert: true, badge: true });
    void this.client.getRegistrationId().then(
      () => {
        // The registration id is the device's credential with the service: it is not logged.
        CLogUtils.logD('极光推送 registration id：***');
        this._bindTimer = setTimeout(() => void this._delayedBind(jid), ALIAS_DELAY_MS);
      },
      (e: unknown) => CLogUtils.logE(`push registration: ${String(e)}`),
    );
  }

  private async _delayedBind(jid: string): Promise<void> {
    this._bindTimer = undefined;
    CLogUtils.logD(`延迟执行别名设置 setAlias ${jid}`);
    try {
      if (await UserInfo.isLogin()) this.setAlias(String(await UserInfo.getJid()));
      else await this.deleteAlias();
    } catch (e) {
      CLogUtils.logE(`push alias: ${String(e)}`);
    }
  }

  /** Asks the service to bind the alias; the answer is only logged. */
  setAlias(alias: string): void {
    CLogUtils.logD(`jpush setAlias ${alias}`);
    this.client.setAlias(alias).then(
      (answer) => CLogUtils.logD(`别名设置 setAlias ${JSON.stringify(answer)}`),
      (e: unknown) => CLogUtils.logE(`jpush setAlias: ${String(e)}`),
    );
  }

  async deleteAlias(): Promise<void> {
    CLogUtils.logD('jpush deleteAlias');
    await this.client.deleteAlias();
  }

  // ---- the service's calls ----

  /** A pass-through message: a local notification, unless the settings or the night window say no. */
  async onReceiveMessage(message: PushMessage): Promise<void> {
    CLogUtils.logD(`极光推送 onReceiveMessage：${JSON.stringify(message)}`);
    CLogUtils.logD(`极光推送777---- onReceiveMessage：${JSON.stringify(message[EXTRAS_KEY])}`);
    let extras: Record<string, unknown>;
    try {
      extras = JPushUtils._extras(message);
    } catch (e) {
      CLogUtils.logE(`push message without readable extras: ${String(e)}`);
      return;
    }
    const subject = textOf(extras.subject);
    CLogUtils.logD(`极光推送888---- onReceiveMessage：${subject}`);
    const alias = await JPushUtils._pupilAlias(message);
    if (alias === null) {
      CLogUtils.logD('推送消息不属于当前登录的学生，不显示');
      return;
    }
    if (!(await SharedPrefsUtils.get(PrefKeys.msgPush))) {
      CLogUtils.logD('推送消息已关闭，不显示');
      return;
    }
    CLogUtils.logD(`极光推送---- onReceiveMessage：${JSON.stringify(extras)}`);
    const title = subject === NOTICE ? '班级通知' : textOf(extras.taskTitle);
    const quietNights = !(await SharedPrefsUtils.get(PrefKeys.msgPushInNight));
    if (quietNights && isNightHour(new Date().getHours())) {
      CLogUtils.logD('夜间勿扰模式，不显示');
      return;
    }
    await this.client.postLocalNotification(JPushUtils.notificationOf(extras, title, alias));
  }

  /** The local notification of a message's extras, made for `alias`. */
  static notificationOf(extras: Record<string, unknown>, title: string, alias: string): LocalNotification {
    const extra: Record<string, string> = {};
    for (const key of EXTRA_KEYS) extra[key] = textOf(extras[key]);
    return {
      id: NOTIFICATION_ID,
      buildId: 1,
      badge: 0,
      title,
      subtitle: '',
      content: textOf(extras.taskContent),
      fireTime: Date.now() + FIRE_DELAY_MS,
      extra,
      alias,
    };
  }

  /** A tapped notification: the message centre, the correction check or the task's page. */
  async onOpenNotification(message: PushMessage): Promise<void> {
    CLogUtils.logD(`极光推送打开通知栏 onOpenNotification：${JSON.stringify(message)}`);
    try {
      const extras = JPushUtils._extras(message);
      if ((await JPushUtils._pupilAlias(message)) === null) {
        CLogUtils.logD('通知不属于当前登录的学生，不打开');
        return;
      }
      const subject = textOf(extras.subject);
      if (subject === NOTICE) {
        const nav = appNavigator('push notice');
        if (!nav) throw new Error('no navigator yet');
        void pushRoute(nav, '/page_list_message');
        return;
      }
      if (subject === CORRECTION) {
        await this.checkCorrectTasks(
          textOf(extras.taskId),
          textOf(extras.correctAllotRef),
          textOf(extras.paperId),
        );
        return;
      }
      const type = decimal('realTaskType', extras.realTaskType);
      const task =
        type === 6 ? new TaskList({ videoId: decimal('videoId', extras.videoId) }) : new TaskList();
      CLogUtils.logD(`点击通知消息${textOf(task.videoId)}`);
      const taskId = decimal('taskId', extras.taskId);
      JPushUtils._markRead(textOf(extras.id));
      CLogUtils.logD('goToTaskInfos');
      await this.goToTaskInfos(taskId, type, task, { isFromPush: true });
    } catch (e) {
      CLogUtils.logE(`XXXXXXX e: ${String(e)}`);
    }
  }

  /** The service showed a notification of its own. */
  async onReceiveNotification(message: PushMessage): Promise<void> {
    CLogUtils.logD(`极光推送 onReceiveNotification：${JSON.stringify(message)}`);
    EventBusUtil.fire(new MessagePointEvent());
  }

  async onReceiveNotificationAuthorization(message: PushMessage): Promise<void> {
    CLogUtils.logD(`极光推送 onReceiveNotificationAuthorization：${JSON.stringify(message)}`);
  }

  // ---- helpers ----

  /** The extras object of a message in the host's contract. */
  private static _extras(message: PushMessage): Record<string, unknown> {
    const extras = message[EXTRAS_KEY];
    if (Platform.isAndroid) {
      const text = isJsonMap(extras as JsonValue)
        ? (extras as Record<string, unknown>)[ANDROID_EXTRA_KEY]
        : undefined;
      if (typeof text !== 'string') throw new Error(`${ANDROID_EXTRA_KEY} is not text`);
      return parseJsonObject(text);
    }
    if (!isJsonMap(extras as JsonValue)) throw new Error('the extras are not an object');
    return extras as Record<string, unknown>;
  }

  /**
   * The logged-in pupil's alias when the message is theirs: a pupil is logged in and the alias
   * the message names (when it names one) is theirs; null otherwise.
   */
  private static async _pupilAlias(message: PushMessage): Promise<string | null> {
    if (!(await UserInfo.isLogin())) return null;
    const jid = String(await UserInfo.getJid());
    const alias = message[ALIAS_KEY];
    return alias === undefined || alias === jid ? jid : null;
  }

  /** Marks a tapped message read: its id directly followed by the jid's digits. Not awaited. */
  private static _markRead(id: string): void {
    void (async () => {
      const jid = await UserInfo.getJid();
      await HttpPut.alreadyRead(
        id + String(jid),
        (text) => CLogUtils.logD(`消息已读：${text}`),
        (_e, _code, msg) => Toast.show(msg),
      );
    })().catch((e: unknown) => CLogUtils.logE(`mark read: ${String(e)}`));
  }

  /** Forgets the instance and its delayed bind (tests). */
  static resetForTest(): void {
    const utils = JPushUtils._jPushUtils;
    if (utils?._bindTimer !== undefined) clearTimeout(utils._bindTimer);
    JPushUtils._jPushUtils = null;
    JPushUtils._creating = null;
  }
}
