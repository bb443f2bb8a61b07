import { Host, PlatformException, type HostPlatform } from '../host/method_channel';
import {
  WorkerNotifications,
  type NotificationSurface,
  type NotificationTap,
} from '../service_worker/worker_notifications';
import {
  contractMessage,
  type LocalNotification,
  type PushClient,
  type PushHandlers,
  type PushMessage,
  type PushPermission,
  type PushSetup,
} from './push_client';
import { SseParser, type SseEvent } from './sse_parser';

export interface BrowserPushClientOptions {
  /** The push service's address; a path is taken on the app's own origin. */
  serviceUrl: string;
  /** The host's platform contract, read when a message is handed over. */
  platform?: () => HostPlatform;
  /** Where notifications are shown and tapped (the app's service worker by default). */
  notifications?: NotificationSurface;
  fetch?: typeof fetch;
  /** Where the client's own lines go (never with the key or the registration id). */
  log?: (line: string) => void;
  /** The first wait before connecting again after a failure; it doubles up to 30 s. */
  retryMs?: number;
  /** A stream that sends nothing (not even its keep-alive) for this long is opened again. */
  idleMs?: number;
}

/** The request headers that carry the application key and the registration id. */
export const APP_KEY_HEADER = 'X-Push-App-Key';
export const REGISTRATION_HEADER = 'X-Push-Registration';

const APP_KEY = /^[0-9a-f]{24}$/;
const MAX_RETRY_MS = 30_000;

type StreamEnd = 'ended' | 'failed' | 'unknown';

/** What a shown notification carries, handed back when it is tapped. */
interface NotificationData {
  extra: Record<string, string>;
  alias?: string;
}

function isTextMap(value: unknown): value is Record<string, string> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.values(value).every((v) => typeof v === 'string')
  );
}

/** A tapped notification's data when it has the shape the client shows notifications with. */
function readNotificationData(data: unknown): NotificationData | null {
  if (typeof data !== 'object' || data === null) return null;
  const d = data as { extra?: unknown; alias?: unknown };
  if (!isTextMap(d.extra)) return null;
  if (d.alias !== undefined && typeof d.alias !== 'string') return null;
  return d.alias === undefined ? { extra: d.extra } : { extra: d.extra, alias: d.alias };
}

/** A pushed message or notification as the service streams it. */
interface StreamedPush {
  msgId: string;
  alias?: string;
  title: string;
  content: string;
  extras: Record<string, unknown>;
}

function readStreamedPush(data: string): StreamedPush | null {
  let v: unknown;
  try {
    v = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof v !== 'object' || v === null) return null;
  const p = v as Partial<StreamedPush>;
  if (typeof p.msgId !== 'string' || typeof p.title !== 'string' || typeof p.content !== 'string')
    return null;
  if (typeof p.extras !== 'object' || p.extras === null || Array.isArray(p.extras)) return null;
  if (p.alias !== undefined && typeof p.alias !== 'string') return null;
  return { msgId: p.msgId, alias: p.alias, title: p.title, content: p.content, extras: p.extras };
}

/**
 * The push-service client of a plain browser. It registers with the push service under the
 * application key, keeps one server-sent event stream of the registration open (read with
 * `fetch`, the key and the registration id in headers, never in an address or a log line, and
 * opened again with `Last-Event-ID` after a break), hands pass-through messages to
 * `onReceiveMessage` and shows the service's own notifications before handing them to
 * `onReceiveNotification`. Local notifications are shown at their fire time through the app's
 * service worker, whose taps reach `onOpenNotification`; the notification's id is its tag, and
 * its build id, badge and subtitle have no place on a browser notification.
 */
export class BrowserPushClient implements PushClient {
  private readonly _base: string;
  private readonly _platform: () => HostPlatform;
  private readonly _surface: NotificationSurface;
  private readonly _fetch: typeof fetch;
  private readonly _log: (line: string) => void;
  /** The wait before connecting again after a stream ended (the service may change it). */
  private _firstRetryMs: number;
  private readonly _idleMs: number;
  private _retryMs: number;
  private _handlers: PushHandlers | null = null;
  private _setup: PushSetup | null = null;
  private _id: string | null = null;
  private _idWaiters: ((id: string) => void)[] = [];
  /** The alias the device should have (null: none), bound again after a new registration. */
  private _alias: string | null = null;
  private _aliasChain: Promise<unknown> = Promise.resolve();
  private _lastEventId = '';
  private _registeredOnce = false;
  private _abort: AbortController | null = null;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  private _wakers = new Set<() => void>();
  private _untap: (() => void) | null = null;
  private _disposed = false;

  constructor(options: BrowserPushClientOptions) {
    const origin = typeof location === 'undefined' ? 'http://127.0.0.1' : location.href;
    const base = new URL(options.serviceUrl, origin).href;
    this._base = base.endsWith('/') ? base : base + '/';
    this._platform = options.platform ?? (() => Host.current.platform);
    this._surface = options.notifications ?? new WorkerNotifications();
    this._fetch = options.fetch ?? ((input, init) => fetch(input, init));
    this._log = options.log ?? (() => {});
    this._firstRetryMs = options.retryMs ?? 1000;
    this._retryMs = this._firstRetryMs;
    this._idleMs = options.idleMs ?? 45_000;
  }

  addEventHandler(handlers: PushHandlers): void {
    this._handlers = handlers;
    this._untap ??= this._surface.onTap((tap) => this._onTap(tap));
  }

  setup(values: PushSetup): void {
    if (!APP_KEY.test(values.appKey)) {
      throw new PlatformException(
        'appKey',
        'the application key is not 24 lower-case hexadecimal characters',
      );
    }
    if (this._setup) return;
    this._setup = { ...values };
    this._surface.prepare();
    void this._run();
  }

  requestPermission(permission: PushPermission): void {
    void this._surface
      .requestPermission()
      .catch(() => false)
      .then((granted) => this._call('onReceiveNotificationAuthorization', { ...permission, granted }));
  }

  getRegistrationId(): Promise<string> {
    if (this._id !== null) return Promise.resolve(this._id);
    return new Promise((resolve) => this._idWaiters.push(resolve));
  }

  setAlias(alias: string): Promise<PushMessage> {
    this._alias = alias;
    return this._queueAlias(() => this._sendAlias(alias));
  }

  deleteAlias(): Promise<PushMessage> {
    this._alias = null;
    return this._queueAlias(() => this._sendAlias(null));
  }

  async postLocalNotification(n: LocalNotification): Promise<void> {
    await this._sleep(n.fireTime - Date.now());
    if (this._disposed) return;
    const data: NotificationData = { extra: { ...n.extra } };
    if (n.alias !== undefined) data.alias = n.alias;
    try {
      await this._surface.show(String(n.id), n.title, n.content, data);
    } catch (e) {
      this._log(`push: local notification not shown: ${String(e)}`);
    }
  }

  /** Ends the stream and the timers; nothing is handed over afterwards. */
  dispose(): void {
    this._disposed = true;
    this._abort?.abort();
    for (const t of this._timers) clearTimeout(t);
    this._timers.clear();
    for (const wake of this._wakers) wake();
    this._untap?.();
    this._untap = null;
  }

  // ---- the registration and its stream ----

  private _headers(id?: string): Record<string, string> {
    const h: Record<string, string> = { [APP_KEY_HEADER]: this._setup!.appKey };
    if (id !== undefined) h[REGISTRATION_HEADER] = id;
    return h;
  }

  private async _run(): Promise<void> {
    while (!this._disposed) {
      if (this._id === null) {
        const id = await this._register();
        if (this._disposed) return;
        if (id === null) {
          await this._sleep(this._nextRetry());
          continue;
        }
        const again = this._registeredOnce;
        this._registeredOnce = true;
        this._id = id;
        this._lastEventId = '';
        const waiters = this._idWaiters;
        this._idWaiters = [];
        for (const w of waiters) w(id);
        // A registration made in place of a forgotten one has no alias yet (requests asked for
        // before the first one are waiting for it already).
        const alias = this._alias;
        if (again && alias !== null) void this._queueAlias(() => this._sendAlias(alias)).catch(() => {});
      }
      const end = await this._stream(this._id);
      if (this._disposed) return;
      if (end === 'unknown') {
        this._log('push: the service no longer knows this device; registering again');
        this._id = null;
        continue;
      }
      await this._sleep(end === 'ended' ? this._firstRetryMs : this._nextRetry());
    }
  }

  private _nextRetry(): number {
    const ms = this._retryMs;
    this._retryMs = Math.min(MAX_RETRY_MS, this._retryMs * 2);
    return ms;
  }

  /** A new registration id, or null when the service could not be reached or refused. */
  private async _register(): Promise<string | null> {
    const s = this._setup!;
    try {
      const r = await this._fetch(this._base + 'v1/registrations', {
        method: 'POST',
        headers: { ...this._headers(), 'content-type': 'application/json' },
        body: JSON.stringify({
          platform: this._platform(),
          channel: s.channel,
          production: s.production,
          debug: s.debug,
        }),
      });
      const body = (await r.json().catch(() => null)) as { registrationId?: unknown } | null;
      if (r.ok && typeof body?.registrationId === 'string' && body.registrationId !== '') {
        return body.registrationId;
      }
      this._log(`push: registration refused (HTTP ${r.status})`);
    } catch (e) {
      this._log(`push: registration failed: ${String(e)}`);
    }
    return null;
  }

  /** Reads the registration's stream until it ends, fails, or the service does not know the id. */
  private async _stream(id: string): Promise<StreamEnd> {
    const abort = new AbortController();
    this._abort = abort;
    let idle: ReturnType<typeof setTimeout> | undefined;
    const awake = () => {
      if (idle !== undefined) this._clear(idle);
      idle = this._timer(() => abort.abort(), this._idleMs);
    };
    try {
      const headers = { ...this._headers(id), accept: 'text/event-stream' } as Record<string, string>;
      if (this._lastEventId !== '') headers['Last-Event-ID'] = this._lastEventId;
      awake();
      const r = await this._fetch(this._base + 'v1/stream', {
        headers,
        signal: abort.signal,
        cache: 'no-store',
      });
      if (r.status === 401 || r.status === 404) {
        await r.body?.cancel().catch(() => {});
        return 'unknown';
      }
      if (!r.ok || !r.body) {
        await r.body?.cancel().catch(() => {});
        return 'failed';
      }
      this._retryMs = this._firstRetryMs;
      const parser = new SseParser(
        (event) => this._onEvent(event),
        (ms) => {
          this._firstRetryMs = ms;
          this._retryMs = ms;
        },
        this._lastEventId,
      );
      const reader = r.body.pipeThrough(new TextDecoderStream()).getReader();
      for (;;) {
        awake();
        const { done, value } = await reader.read();
        if (done) return 'ended';
        parser.push(value);
        this._lastEventId = parser.lastEventId;
      }
    } catch {
      return 'failed';
    } finally {
      if (idle !== undefined) this._clear(idle);
      if (this._abort === abort) this._abort = null;
    }
  }

  private _onEvent(event: SseEvent): void {
    if (event.type !== 'message' && event.type !== 'notification') return;
    const push = readStreamedPush(event.data);
    if (!push) {
      this._log(`push: an event of type ${event.type} that cannot be read`);
      return;
    }
    const message = contractMessage(
      this._platform(),
      { msgId: push.msgId, title: push.title, content: push.content },
      push.extras,
      push.alias,
    );
    if (event.type === 'message') {
      this._call('onReceiveMessage', message);
      return;
    }
    // The service's own notification: shown as it comes, then reported.
    const extra: Record<string, string> = {};
    for (const [k, v] of Object.entries(push.extras))
      extra[k] = typeof v === 'string' ? v : JSON.stringify(v);
    const data: NotificationData = { extra };
    if (push.alias !== undefined) data.alias = push.alias;
    void this._surface
      .show(`push-${push.msgId}`, push.title, push.content, data)
      .catch((e: unknown) => this._log(`push: notification not shown: ${String(e)}`))
      .then(() => this._call('onReceiveNotification', message));
  }

  private _onTap(tap: NotificationTap): void {
    const data = readNotificationData(tap.data);
    if (!data) return;
    this._call(
      'onOpenNotification',
      contractMessage(this._platform(), { title: tap.title, content: tap.body }, data.extra, data.alias),
    );
  }

  private _call(name: keyof PushHandlers, message: PushMessage): void {
    const handler = this._handlers?.[name];
    if (!handler || this._disposed) return;
    void handler(message).catch((e: unknown) => this._log(`push: ${name} failed: ${String(e)}`));
  }

  // ---- the alias ----

  /** Alias requests go out one after the other, so the last one asked for is the one that holds. */
  private _queueAlias(send: () => Promise<PushMessage>): Promise<PushMessage> {
    const next = this._aliasChain.then(send, send);
    this._aliasChain = next.catch(() => {});
    return next;
  }

  private async _sendAlias(alias: string | null): Promise<PushMessage> {
    const id = await this.getRegistrationId();
    const r = await this._fetch(this._base + 'v1/alias', {
      method: alias === null ? 'DELETE' : 'PUT',
      headers: { ...this._headers(id), 'content-type': 'application/json' },
      body: JSON.stringify(alias === null ? {} : { alias }),
    });
    const answer = (await r.json().catch(() => null)) as PushMessage | null;
    if (!r.ok) {
      throw new PlatformException(
        String(r.status),
        `the push service refused the alias (HTTP ${r.status})`,
        answer,
      );
    }
    return answer ?? {};
  }

  // ---- timers ----

  private _timer(run: () => void, ms: number): ReturnType<typeof setTimeout> {
    const t = setTimeout(() => {
      this._timers.delete(t);
      run();
    }, ms);
    this._timers.add(t);
    return t;
  }

  private _clear(t: ReturnType<typeof setTimeout>): void {
    clearTimeout(t);
    this._timers.delete(t);
  }

  /** Waits `ms` (at once when 0 or less); ends early when the client is disposed. */
  private _sleep(ms: number): Promise<void> {
    if (this._disposed) return Promise.resolve();
    return new Promise((resolve) => {
      const wake = () => {
        this._wakers.delete(wake);
        resolve();
      };
      this._wakers.add(wake);
      this._timer(wake, Math.max(0, ms));
    });
  }
}
