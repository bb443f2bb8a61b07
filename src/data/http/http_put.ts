import { HttpConstant } from './http_constant';
import { HttpUtils, type OnFail, type OnSuccess, type RequestInfo } from './http_utils';
import { handOver, nowText, type Params } from './wrapper_kit';
import { SignUtils } from '../../q4rx_utils/sign/sign_utils';
import { authorization } from './request_text';

/** One static operation per PUT endpoint of the platform. */
export class HttpPut {
  /** Read mark of a message: the signed values travel in the address, the body is empty. */
  static alreadyRead(id: number | string, onSuccess: OnSuccess, onFail: OnFail): Promise<RequestInfo> {
    return handOver(() => {
      const idText = String(id);
      const time = nowText();
      const sign = SignUtils.makeSigSimple('message', { id: idText, time });
      const url = `${HttpConstant.get().URL_MESSAGE}?id=${encodeURIComponent(idText)}&time=${time}&sign=${sign}`;
      return HttpUtils.put(url, undefined, onSuccess, onFail);
    });
  }

  /**
   * The weak-password change after a login answered 1003. The new password goes out as the
   * address's last segment, percent-encoded so that no character of it can change the path or
   * start a query, and in the body as typed; the bearer is the token of that login reply.
   */
  static updatePassword(
    token: string,
    password: string,
    onSuccess: OnSuccess,
    onFail: OnFail,
  ): Promise<RequestInfo> {
    return handOver(() => {
      const params: Params = { password };
      const url = HttpConstant.URL_POST_UPDATE_PWD + encodeURIComponent(password);
      return HttpUtils.put(url, params, onSuccess, onFail, {
        outToken: true,
        headers: { Authorization: authorization(token) },
      });
    });
  }
}
