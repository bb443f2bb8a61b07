import { XianShengBean } from '../../../data/bean/bean_task_xiansheng';
import { JsonReader, num, textForm } from '../../../data/bean/json_kit';
import { ReplyEnvelope } from '../../../data/bean/reply_envelope';
import { HttpGet } from '../../../data/http/http_get';
import { HttpPost } from '../../../data/http/http_post';
import { UserInfo } from '../../../data/sp/user_info';
import { CLogUtils } from '../../../q4rx_utils/log/c_log_utils';
import { errorText } from '../../../q4rx_utils/log/error_text';
import { Toast } from '../../../q4rx_utils/toast/toast';
import { Ticket } from '../../../toolkit/generation';
import { MSG_DEVICE_UNSUPPORTED, handToHostPlayer, hostHasPlayers } from './task_open';

/** Shown for a speech-evaluation exercise the platform has removed. */
export const MSG_TASK_DELETED = '该任务已删除';

/**
 * Hands a speech-evaluation task to the host: asks the platform whether the pupil may take or
 * review it, fetches the evaluation service's login token and passes both, with the exercise's
 * own identifiers, to the host's "goToSingSound". A new object serves each opening. Nothing of
 * it is logged: the map carries the login token.
 */
export class SingSoundUtils {
  /** The listening exam. */
  static readonly type_tlmk = 'exam/listen';
  /** The speaking exam. */
  static readonly type_kymk = 'exam/speak';

  loginToken: string | undefined = undefined;
  created: string | undefined = undefined;
  paperId: string | undefined = undefined;
  /** The exercise's id on the evaluation side (not the platform's task id). */
  taskId: string | undefined = undefined;
  examName: string | undefined = undefined;
  isDone: boolean | undefined = undefined;

  /** The whole hand-off for the platform task `taskId`; settles once its first request is sent. */
  async getSingSoundState(taskId: string): Promise<void> {
    const inSession = Ticket.of(UserInfo.sessionBinding);
    const step = inSession.guard({
      onSuccess: async (text: string) => {
        const state = this._readState(text);
        if (state) await this.jumpSingSound(taskId, state.what, state.resultId);
      },
    });
    try {
      await HttpGet.getSingSoundState(taskId, step.onSuccess, (_e, _code, msg) => Toast.show(msg));
    } catch (e) {
      Toast.show(errorText(e));
    }
  }

  /** Reads the state reply into the fields; null (after its toast) when the hand-off stops. */
  private _readState(text: string): { what: number; resultId: string | undefined } | null {
    const reply = ReplyEnvelope.of('speech evaluation state', text);
    if (!reply) return null;
    try {
      const code = reply.code ?? 0;
      const msg = reply.msg;
      const raw = reply.data;
      if (code <= 0 || raw === undefined) {
        Toast.show(msg);
        return null;
      }
      const d = JsonReader.of(raw);
      const isDone = num(d.int('isDone'));
      if (isDone === 3) {
        Toast.show(MSG_TASK_DELETED);
        return null;
      }
      this.isDone = isDone === 1 || isDone === 2;
      if (d.bool('singSoundAuth') !== true && isDone !== 1) {
        Toast.show(msg);
        return null;
      }
      const type = d.raw('singSoundTaskType');
      let what = 0;
      if (type === SingSoundUtils.type_kymk || type === SingSoundUtils.type_tlmk) {
        this.created = d.text('ssTaskCreateTime');
        this.paperId = d.has('ssPaperId') ? textForm(d.raw('ssPaperId')) : undefined;
        this.examName = d.text('ssTaskName');
        what = 1;
      }
      this.taskId = d.has('ssTaskId') ? textForm(d.raw('ssTaskId')) : undefined;
      const resultId = d.has('ssResultId') ? textForm(d.raw('ssResultId')) : undefined;
      return { what, resultId };
    } catch (e) {
      CLogUtils.logE(`speech evaluation state: unreadable reply: ${errorText(e)}`);
      return null;
    }
  }

  /** Fetches the login token and hands the exercise to the host. */
  async jumpSingSound(taskId: string, what: number, resultId: string | undefined): Promise<void> {
    const inSession = Ticket.of(UserInfo.sessionBinding);
    try {
      await HttpPost.getXianshengToken(
        taskId,
        inSession.deliver((text: string) => {
          const reply = ReplyEnvelope.readThen(
            'speech evaluation login',
            text,
            XianShengBean.fromJson,
            (code) => (code ?? 0) > 0,
          );
          if (!reply) return;
          if (!reply.record) {
            Toast.show(reply.msg);
            return;
          }
          this.loginToken = reply.record.data?.loginToken2;
          if (!hostHasPlayers()) {
            Toast.show(MSG_DEVICE_UNSUPPORTED);
            return;
          }
          const map = {
            created: this.created ?? null,
            paperId: this.paperId ?? null,
            taskId: this.taskId ?? null,
            examName: this.examName ?? null,
            loginToken: this.loginToken ?? null,
            isDone: this.isDone ?? false,
            what,
            resultId: resultId ?? '',
          };
          handToHostPlayer('goToSingSound', map);
        }),
        (_e, _code, msg) => Toast.show(msg),
      );
    } catch (e) {
      Toast.show(errorText(e));
    }
  }
}
