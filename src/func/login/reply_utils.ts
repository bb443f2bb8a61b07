import { parseJson, isJsonMap, isLosslessNumber } from '../../data/bean/json_kit';
import type { OnFail, OnSuccess } from '../../data/http/http_utils';
import { Toast } from '../../q4rx_utils/toast/toast';
import type { LoadController } from '../home/task/view/load_view';

/** A failed request as the pupil sees it: the message, then the code in square brackets. */
export function failText(code: number, msg: string): string {
  return `${msg}[${code}]`;
}

/** The message of anything thrown. */
export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Reads the status "code" and the message "msg" of a small account reply. */
export function readCodeMsg(text: string): { code: number | undefined; msg: string } {
  const json = parseJson(text);
  if (!isJsonMap(json)) return { code: undefined, msg: '' };
  const c = json.code;
  const code = isLosslessNumber(c) ? Number(c.value) : typeof c === 'number' ? c : undefined;
  const m = json.msg;
  return { code, msg: typeof m === 'string' ? m : m === undefined || m === null ? '' : String(m) };
}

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
        Toast.show(failText(code, msg));
        onFailed?.();
      },
    );
  } catch (e) {
    loadController.setVisible(false);
    Toast.show(errorText(e));
  }
}
