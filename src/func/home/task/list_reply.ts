import { num } from '../../../data/bean/json_kit';
import type { TaskData121 } from '../../../data/bean/bean_task_item';
import type { OnFail } from '../../../data/http/http_utils';
import { failText } from '../../../data/http/request_text';
import { CLogUtils } from '../../../q4rx_utils/log/c_log_utils';
import { errorText } from '../../../q4rx_utils/log/error_text';
import { Toast } from '../../../q4rx_utils/toast/toast';

/** Reads a reply text as a record; undefined (logged) when it is no such record. */
export function readList<T>(what: string, text: string, read: (text: string) => T): T | undefined {
  try {
    return read(text);
  } catch (e) {
    CLogUtils.logE(`${what}: unreadable reply: ${errorText(e)}`);
    return undefined;
  }
}

/**
 * Sends a list request. Its reply goes to `onReply` and its failure (or an error that kept it
 * from being sent) ends the indicators with `settle` and shows its message, each only while
 * `isCurrent` holds: a reply of an earlier generation or a closed page is dropped.
 */
export async function sendListRequest(
  isCurrent: () => boolean,
  settle: () => void,
  send: SendList,
  onReply: (text: string) => void,
): Promise<void> {
  const fail = (message: string) => {
    if (!isCurrent()) return;
    settle();
    Toast.show(message);
  };
  try {
    await send(
      (text) => {
        if (isCurrent()) onReply(text);
      },
      (_e, code, msg) => fail(failText(msg, code)),
    );
  } catch (e) {
    fail(errorText(e));
  }
}

/**
 * The cards with the card of `taskId` put back as `one`, or taken out when the reply has none;
 * the same cards when that card is not among them.
 */
export function withCardReloaded(
  tasks: TaskData121[],
  taskId: number,
  one: TaskData121 | undefined,
): TaskData121[] {
  const at = tasks.findIndex((t) => num(t.taskId) === taskId);
  if (at < 0) return tasks;
  const next = [...tasks];
  if (one) next.splice(at, 1, one);
  else next.splice(at, 1);
  return next;
}

/** Sends one list request with the reply and failure callbacks it is given. */
export type SendList = (onReply: (text: string) => void, onFail: OnFail) => Promise<unknown>;

/**
 * The pages of a list asked for whose reply has not come yet, in the list's current generation:
 * a page under way is not asked for again (a second pull-up while one runs), so its cards are
 * never appended twice. Pages of an earlier generation are forgotten.
 */
export class PendingPages {
  private _generation = Number.NaN;
  private readonly _pages = new Set<number>();

  /**
   * `send` for `page`, noted as under way until one of its callbacks runs or sending throws; none
   * while that page of this generation is already under way.
   */
  ask(generation: number, page: number, send: SendList): SendList | undefined {
    if (generation !== this._generation) {
      this._generation = generation;
      this._pages.clear();
    }
    if (this._pages.has(page)) return undefined;
    this._pages.add(page);
    const done = () => {
      if (generation === this._generation) this._pages.delete(page);
    };
    return async (onReply, onFail) => {
      try {
        return await send(
          (text) => {
            done();
            onReply(text);
          },
          (e, code, msg) => {
            done();
            onFail(e, code, msg);
          },
        );
      } catch (e) {
        done();
        throw e;
      }
    };
  }
}
