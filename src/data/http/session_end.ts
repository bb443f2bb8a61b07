import { Toast } from '../../q4rx_utils/toast/toast';
import { UserInfo } from '../sp/user_info';
import { HttpHooks } from './http_hooks';

/** Shown when a 403 from the platform ends the session. */
export const MSG_OTHER_DEVICE = '该账号已在其它设备登录';

/**
 * The platform ended the session (a 403 reply, or a refresh reply that refuses the session):
 * its message is shown, the stored session ends (which also drops a token refresh under way
 * and the requests waiting for it) and the login page opens with every other route removed.
 */
export function endSession(msg: string = MSG_OTHER_DEVICE): void {
  Toast.show(msg);
  UserInfo.loginOut();
  HttpHooks.openLoginClearing();
}
