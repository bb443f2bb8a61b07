/*
 * Sends the delete requests for messages, comments and comment replies through HttpUtils.delete
 * and passes the caller's two callbacks on; a message is named by a signed parameter, while the
 * other two put the id in the path and send no parameters.
 */
import { HttpConstant } from './http_constant';
import { HttpUtils, type OnFail, type OnSuccess, type RequestInfo } from './http_utils';
import { handOver, signed } from './wrapper_kit';

/**
 * Percent-encodes an id so that it stays one path segment: "a/b" becomes "a%2Fb", while 42 becomes
 * "42".
 */
function segment(id: number | string): string {
  return encodeURIComponent(String(id));
}

/** One static operation per DELETE endpoint of the platform. */
export class HttpDelete {
  static delMessage(id: number | string, onSuccess: OnSuccess, onFail: OnFail): Promise<RequestInfo> {
    return handOver(() =>
      HttpUtils.delete(
        HttpConstant.get().URL_MESSAGE,
        signed('message', { id: String(id) }),
        onSuccess,
        onFail,
      ),
    );
  }

  /** Deletes a comment. */
  static delClassNotice(id: number | string, onSuccess: OnSuccess, onFail: OnFail): Promise<RequestInfo> {
    return handOver(() =>
      HttpUtils.delete(
        `${HttpConstant.get().URL_GET_NOTICE}/object-ids/${segment(id)}/object-types/1`,
        undefined,
        onSuccess,
        onFail,
      ),
    );
  }

  /** Deletes a reply to a comment. */
  static delClassNoticeReply(
    id: number | string,
    onSuccess: OnSuccess,
    onFail: OnFail,
  ): Promise<RequestInfo> {
    // The closing 2 is the sole difference from the comment's address, which ends in 1.
    return handOver(() =>
      HttpUtils.delete(
        `${HttpConstant.get().URL_GET_NOTICE}/object-ids/${segment(id)}/object-types/2`,
        undefined,
        onSuccess,
        onFail,
      ),
    );
  }
}
