import type { OnFail, OnSuccess } from '../../data/http/http_utils';
import { errorText } from '../../q4rx_utils/log/error_text';
import { Toast } from '../../q4rx_utils/toast/toast';
import type { Ticket } from '../../toolkit/generation';
import type { LoadController } from './load_view';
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

/**
 * Sends one request of an owner's generation: its reply goes to `onReply` and a failure or a
 * request that could not be sent shows as a toast, only while `ticket` is current. A spinner,
 * when given, shows from the start until the request ends (a stale end leaves it alone: its
 * owner is gone or has started again).
 */
export function sendWithTicket(
  ticket: Ticket,
  send: (onSuccess: OnSuccess, onFail: OnFail) => Promise<unknown>,
  onReply: (text: string) => void,
  loadController?: LoadController,
): void {
  loadController?.setVisible(true);
  const hide = () => loadController?.setVisible(false);
  const callbacks = ticket.guard({
    onSuccess: (text: string) => {
      hide();
      onReply(text);
    },
    onFail: (_e, code, msg) => {
      hide();
      Toast.show(failText(msg, code));
    },
  });
  send(callbacks.onSuccess, callbacks.onFail).catch(
    ticket.caught((e) => {
      hide();
      Toast.show(errorText(e));
    }),
  );
}
