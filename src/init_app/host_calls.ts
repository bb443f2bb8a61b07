import { CLogUtils } from '../q4rx_utils/log/c_log_utils';
import { eventBus, EventFn } from '../func/event_bus';
import { PlatformException, type MethodCall } from '../toolkit/host/method_channel';

export type HandOver = (data: Record<string, unknown>) => unknown;

/** The app's answers to the host's calls on the native host channel. */
export class HostCalls {
  /**
   * The hand-over login (`InitSetting.outJumpData`, put in by `installServices`); until then a
   * hand-over is only logged.
   */
  static onOutJumpData: HandOver | null = null;

  /** Handles one call; answers nothing once done. Unknown methods change nothing. */
  static async handle(call: MethodCall): Promise<null> {
    switch (call.method) {
      case 'setVoiceTime': {
        const n = call.arguments;
        if (typeof n !== 'number' || !Number.isInteger(n)) {
          throw new PlatformException('bad-argument', 'setVoiceTime needs an integer');
        }
        CLogUtils.logD(`传回时长：${n}`);
        eventBus.fire(new EventFn({ voiceTime: n }));
        break;
      }
      case 'setVideoEnd': {
        const a = call.arguments;
        const text = typeof a === 'string' ? a : JSON.stringify(a);
        CLogUtils.logD(`setVideoEnd jsonStr: ${text}`);
        eventBus.fire(new EventFn({ setVideoEnd: text }));
        break;
      }
      case 'outJumpData': {
        const a = call.arguments;
        if (typeof a !== 'object' || a === null || Array.isArray(a)) break;
        const handOver = HostCalls.onOutJumpData;
        if (!handOver) {
          CLogUtils.logD('outJumpData: no hand-over login installed');
          break;
        }
        // Its later steps run after the answer has gone back to the host.
        void Promise.resolve()
          .then(() => handOver(a as Record<string, unknown>))
          .catch((e) => CLogUtils.logE(`outJumpData failed: ${String(e)}`));
        break;
      }
      default:
        break;
    }
    return null;
  }
}
