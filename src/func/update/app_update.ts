import { createElement } from 'react';
import { AppUpdateBean, type AppUpdateData } from '../../data/bean/bean_app_update';
import { HttpGet } from '../../data/http/http_get';
import type { RequestInfo } from '../../data/http/http_utils';
import { failText } from '../../data/http/request_text';
import { CLogUtils } from '../../q4rx_utils/log/c_log_utils';
import { Toast } from '../../q4rx_utils/toast/toast';
import { Platform, UrlLauncher } from '../../toolkit/host/platform';
import { PopupRoute, showDialog, type BuildContext } from '../../toolkit/navigator';
import { ShowCommonDialog } from '../dialog/show_common_dialog';
import { appNavigator } from '../qvo_navigator_observer';
import { DownDialogContent } from './down_dialog_content';
import { isTrustedPackageUrl } from './package_source';
import { clearAndOpenRoute } from '../route_args';

/** Receives the update record of a valid reply, or nothing when the check failed. */
export type UpdateCallback = (data: AppUpdateData | undefined) => void;

/**
 * The app update: the server's reply alone decides (no update, optional, forced). An update
 * is offered in a card; on the Android contract accepting downloads the package in a second
 * dialog and hands it to the host's installer, on the iOS contract it opens the address.
 */
export class AppUpdate {
  /** Sends the version check; settles with its handle once the request is under way. */
  static checkUpdate(callback?: UpdateCallback): Promise<RequestInfo> {
    return HttpGet.checkVersion(
      (text) => AppUpdate.onResult(text, callback),
      (_error, code, msg) => AppUpdate._onError(failText(msg, code), callback),
    );
  }

  /**
   * Reads the check's reply. A reply that cannot be read throws, so that the request core
   * reports it as a failure of the check.
   */
  static onResult(text: string, callback?: UpdateCallback): void {
    const bean = AppUpdateBean.fromStr(text);
    if (bean.code <= 0) {
      AppUpdate._onError(bean.msg ?? '', callback);
      return;
    }
    callback?.(bean.data);
    if (bean.data && bean.data.force === 2) AppUpdate.update(bean.data);
  }

  /**
   * A platform reply with the code 1401, from any request (the request core hands it here
   * through `HttpHooks.onForcedUpdate`): a forced update opens its card, anything else is
   * ignored.
   */
  static onForcedUpdate(body: string): void {
    try {
      AppUpdate.onResult(body);
    } catch (e) {
      CLogUtils.logD(`1401 reply not read: ${e}`);
    }
  }

  /** A failed check: the caller hears nothing and the message is shown; without a caller, nothing. */
  static _onError(msg: string, callback?: UpdateCallback): void {
    if (!callback) return;
    callback(undefined);
    Toast.show(msg);
  }

  /**
   * Shows the update card for the record; the listener hears when the pupil declines. Returns
   * the card's closing: it settles with true when the card closed for the download, and with
   * nothing when it closed in any other way (a decline, the system back, a removal).
   */
  static update(
    data: AppUpdateData | null | undefined,
    onDialogDismissListener?: () => void,
  ): Promise<unknown> | undefined {
    if (!data) return undefined;
    const force = data.force;
    if (force === 0) {
      onDialogDismissListener?.();
      return undefined;
    }
    const navigator = appNavigator('update dialog');
    if (!navigator) return undefined;
    const context: BuildContext = navigator;
    const forced = force === 2;
    const onClick = (index: number) => {
      if (index === 0) {
        if (forced) {
          // Out of the app's pages: only the login page remains (the session is kept).
          void clearAndOpenRoute(navigator, '/page_login');
        } else {
          card.close();
        }
        onDialogDismissListener?.();
        return;
      }
      if (Platform.isAndroid) {
        // The card closes itself only; a page opened over it stays.
        if (!card.close(true)) return;
        AppUpdate._startDown(context, data, onDialogDismissListener);
        return;
      }
      // iOS: the system opens the update page; the card stays.
      if (isTrustedPackageUrl(data.url)) void UrlLauncher.launch(data.url!);
      else Toast.show('更新地址无效');
    };
    // A tap outside does not close the card; the system back does.
    const card = new PopupRoute({
      builder: () =>
        createElement(ShowCommonDialog, {
          title: data.title,
          content: data.message ?? '',
          buttons: forced ? ['退出', '立即升级'] : ['稍后体验', '前往体验'],
          onClick,
        }),
      barrierDismissible: false,
    });
    return navigator.push(card);
  }

  /** Opens the download dialog; the listener hears whenever it closes. */
  static _startDown(context: BuildContext, data: AppUpdateData, listener?: () => void): void {
    void showDialog(context, (ctx) => createElement(DownDialogContent, { data, context: ctx }), {
      barrierDismissible: data.force !== 2,
    }).then(() => listener?.());
  }
}
