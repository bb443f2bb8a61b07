import type { OnFail, OnSuccess } from '../../data/http/http_utils';
import { errorText } from '../../q4rx_utils/log/error_text';
import { Toast } from '../../q4rx_utils/toast/toast';
import type { LoadController } from '../utils/load_view';
import { failText } from '../../data/http/request_text';

/**
 * Sends one request behind a page's spinner. The spinner goes when the request ends, however it
 * ends; the reply text goes to `onReply`, a failure shows its message and code (then `onFailed`
 * runs), and a request that could not be sent shows why.
 */
export async function sendBehindSpinner(
  loadController: LoadController,
  send: (onSuccess: OnSuccess, onFail: OnFail) => Promise<unknown>,
  onReply: (text: string) => void,
  onFailed?: () => void,
): Promise<void> {
  loadController.setVisible(true);
  try {
    await send(
      (text) => {
        loadController.setVisible(false);
        onReply(text);
      },
      (_e, code, msg) => {
        loadController.setVisible(false);
        Toast.show(failText(msg, code));
        onFailed?.();
      },
    );
  } catch (e) {
    loadController.setVisible(false);
    Toast.show(errorText(e));
  }
}
