import { Host, MethodChannel, PlatformException } from './method_channel';

/** A live subscription to a host's event channel; `cancel` tells the host to stop. */
export interface EventSubscription {
  cancel(): Promise<void>;
}

/**
 * A named stream of events from the host. Listening tells the host "listen" on the channel's
 * name; the host then calls the app on that name with "event" (the event's value) or "error"
 * ({"code", "message", "details"}); cancelling tells the host "cancel". One listener at a time.
 */
export class EventChannel {
  constructor(readonly name: string) {}

  listen(onEvent: (event: unknown) => void, onError?: (error: PlatformException) => void): EventSubscription {
    let live = true;
    const channel = new MethodChannel(this.name);
    channel.setMethodCallHandler((call) => {
      if (!live) return null;
      if (call.method === 'event') onEvent(call.arguments);
      else if (call.method === 'error') {
        const a = (call.arguments ?? {}) as { code?: unknown; message?: unknown; details?: unknown };
        onError?.(
          new PlatformException(
            String(a.code ?? 'error'),
            typeof a.message === 'string' ? a.message : undefined,
            a.details,
          ),
        );
      }
      return null;
    });
    channel.invokeMethod('listen').catch((e: unknown) => {
      if (!live) return;
      const err = e instanceof PlatformException ? e : new PlatformException('error', String(e));
      onError?.(err);
    });
    return {
      cancel: async () => {
        if (!live) return;
        live = false;
        Host._setHandler(this.name, null);
        await channel.invokeMethod('cancel').catch(() => {});
      },
    };
  }
}
