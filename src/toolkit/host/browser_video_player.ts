/*
 * Translates method calls into operations on video elements, and element events into messages for
 * the app. `create` wires an element's events to `_send`, which queues messages until the app
 * listens on that player's event channel; `_deliver` then hands them to the inbound call. The
 * other player methods find their player by texture id, so they work only between `create` and
 * `dispose`. Elements count in seconds, while times sent to the app are whole milliseconds.
 */
import { PlatformException, type InboundCall } from './method_channel';
import { Textures } from './texture';
import { isVideoPlayerChannel, VIDEO_PLAYER_CHANNEL, videoEventChannelName } from './video_player_channel';

/** The element a player drives: a `<video>`, or a stand-in in tests. */
export type VideoElement = HTMLVideoElement;

/** The HTTP status of an address (none when it cannot be asked, as for a blocked or failed request). */
export type StatusProbe = (url: string) => Promise<number | null>;

/** Asks the address with a GET and gives up on the body once the status is known. */
export const probeStatus: StatusProbe = async (address) => {
  let url: string;
  try {
    // A relative address is resolved against the page; where there is no `location` it cannot be
    // parsed and answers null.
    url = new URL(address, typeof location === 'undefined' ? undefined : location.href).href;
  } catch {
    return null;
  }
  // Other schemes, such as blob: or data:, have no HTTP status to ask for.
  if (!/^https?:/i.test(url) || typeof fetch !== 'function') return null;
  const ctl = new AbortController();
  // After five seconds the abort rejects the pending `fetch`, which ends as null below.
  const timer = setTimeout(() => ctl.abort(), 5000);
  try {
    const reply = await fetch(url, {
      method: 'GET',
      cache: 'no-store',
      credentials: 'omit',
      signal: ctl.signal,
    });
    // `fetch` settles once the headers are in, so this stops the rest of the body while the status
    // stays readable.
    ctl.abort();
    return reply.status;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
};

interface Player {
  id: number;
  uri: string;
  video: VideoElement;
  listening: boolean;
  /** Events made before the app listened. */
  pending: [string, unknown][];
  /**
   * True from 'waiting' until the stall ends, so that no 'bufferingEnd' goes out without a start.
   */
  buffering: boolean;
  /**
   * Still needed once the player has left the map, because `_sendError` may hold it across an
   * await.
   */
  disposed: boolean;
  off: (() => void)[];
}

/**
 * An unknown (NaN) or endless (Infinity) duration becomes 0; 120.25 becomes 120250.
 */
function ms(seconds: number): number {
  return Number.isFinite(seconds) ? Math.round(seconds * 1000) : 0;
}

/**
 * The host's half of the video player in a browser: one `<video>` per player, keyed by its
 * texture id and drawn as that texture. It answers the player's method channel and sends each
 * player's events on its event channel. A media error carries no HTTP status, so on an error
 * the player asks the address itself, and an address that answers 404 is reported as such.
 */
export class BrowserVideoPlayers {
  private readonly _players = new Map<number, Player>();
  /**
   * Ids are not reused, even after 'init', so a late call for a disposed player cannot hit a newer
   * one.
   */
  private _nextId = 1;

  constructor(
    private readonly _inbound: () => InboundCall | null,
    private readonly _probe: StatusProbe = probeStatus,
    private readonly _makeElement: () => VideoElement = () => document.createElement('video'),
  ) {}

  /** Whether `channel` belongs to the video player. */
  handles(channel: string): boolean {
    return isVideoPlayerChannel(channel);
  }

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    if (channel !== VIDEO_PLAYER_CHANNEL) return this._onEventChannel(channel, method);
    const a = (args ?? {}) as Record<string, unknown>;
    switch (method) {
      case 'init':
        for (const p of [...this._players.values()]) this._dispose(p);
        return null;
      case 'create':
        return { textureId: this._create(String(a.uri ?? '')) };
    }
    // From here on a live player is required, so an unknown id fails before an unknown method
    // does.
    const p = this._player(a.textureId);
    const v = p.video;
    switch (method) {
      case 'setLooping':
        v.loop = a.looping === true;
        return null;
      case 'setVolume':
        // A media element throws when its volume is set outside 0 to 1.
        v.volume = Math.min(1, Math.max(0, Number(a.volume)));
        return null;
      case 'setSpeed':
        v.playbackRate = Number(a.speed) > 0 ? Number(a.speed) : 1;
        return null;
      case 'play':
        try {
          // The browser rejects this when it refuses playback, for instance under its autoplay
          // rules.
          await v.play();
        } catch (e) {
          throw new PlatformException('VideoError', `Video player could not play: ${String(e)}`);
        }
        return null;
      case 'pause':
        v.pause();
        return null;
      case 'position':
        return Math.floor((v.currentTime || 0) * 1000);
      case 'seekTo':
        v.currentTime = Math.max(0, Number(a.location)) / 1000;
        return null;
      case 'dispose':
        this._dispose(p);
        return null;
      default:
        throw new PlatformException('Unimplemented', `video player has no method ${method}`);
    }
  }

  private _player(id: unknown): Player {
    const p = typeof id === 'number' ? this._players.get(id) : undefined;
    if (!p) throw new PlatformException('VideoError', `no video player ${String(id)}`);
    return p;
  }

  private _onEventChannel(channel: string, method: string): null {
    // The id is the tail of the channel name: a name ending in videoEvents7 gives 7.
    const id = Number(channel.slice(`${VIDEO_PLAYER_CHANNEL}/videoEvents`.length));
    const p = this._players.get(id);
    if (!p) throw new PlatformException('VideoError', `no video player ${id}`);
    if (method === 'listen') {
      p.listening = true;
      // `splice(0)` empties the queue as it is read, so a second 'listen' does not replay old
      // events.
      for (const [m, payload] of p.pending.splice(0)) this._deliver(p, m, payload);
    } else if (method === 'cancel') {
      p.listening = false;
      p.pending = [];
    }
    return null;
  }

  private _create(uri: string): number {
    const id = this._nextId++;
    const v = this._makeElement();
    v.playsInline = true;
    v.preload = 'auto';
    v.controls = false;
    v.style.width = '100%';
    v.style.height = '100%';
    v.style.objectFit = 'contain';
    v.style.background = '#000';
    v.style.display = 'block';
    const p: Player = {
      id,
      uri,
      video: v,
      listening: false,
      pending: [],
      buffering: false,
      disposed: false,
      off: [],
    };
    // Pairs each listener with its removal, which `_dispose` runs later.
    const on = (name: string, fn: () => void) => {
      v.addEventListener(name, fn);
      p.off.push(() => v.removeEventListener(name, fn));
    };
    let initialized = false;
    on('loadedmetadata', () => {
      if (initialized) return;
      initialized = true;
      this._send(p, 'event', {
        event: 'initialized',
        duration: ms(v.duration),
        width: v.videoWidth || 0,
        height: v.videoHeight || 0,
      });
    });
    on('ended', () => {
      if (!v.loop) this._send(p, 'event', { event: 'completed' });
    });
    on('progress', () => this._sendBuffered(p));
    on('waiting', () => {
      p.buffering = true;
      this._send(p, 'event', { event: 'bufferingStart' });
    });
    const bufferingEnd = () => {
      // Ranges are sent even when no stall is open; only the end message depends on `buffering`.
      this._sendBuffered(p);
      if (!p.buffering) return;
      p.buffering = false;
      this._send(p, 'event', { event: 'bufferingEnd' });
    };
    on('playing', bufferingEnd);
    on('canplay', bufferingEnd);
    on('seeked', bufferingEnd);
    on('error', () => void this._sendError(p));
    // The player is registered and its listeners are in place before the source is set, so no
    // early event is missed.
    this._players.set(id, p);
    Textures.register(id, v);
    v.src = uri;
    v.load();
    return id;
  }

  private _sendBuffered(p: Player): void {
    const b = p.video.buffered;
    const values: [number, number][] = [];
    for (let i = 0; i < (b?.length ?? 0); i++) values.push([ms(b.start(i)), ms(b.end(i))]);
    this._send(p, 'event', { event: 'bufferingUpdate', values });
  }

  private async _sendError(p: Player): Promise<void> {
    // Read before the await, since reloading the element during the probe would clear its error.
    const e = p.video.error;
    const status = await this._probe(p.uri);
    if (p.disposed) return;
    // Only a status outside 200 to 299 replaces the media error; 200 or null gives, for code 4,
    // "MediaError 4: Format error".
    const detail =
      status !== null && (status < 200 || status >= 300)
        ? `Source error: the address answered HTTP ${status}`
        : `MediaError ${e?.code ?? 0}${e?.message ? `: ${e.message}` : ''}`;
    this._send(p, 'error', {
      code: 'VideoError',
      message: `Video player had error ${detail}`,
      details: null,
    });
  }

  private _send(p: Player, method: string, payload: unknown): void {
    if (p.disposed) return;
    if (!p.listening) {
      p.pending.push([method, payload]);
      return;
    }
    this._deliver(p, method, payload);
  }

  private _deliver(p: Player, method: string, payload: unknown): void {
    // Without an inbound call the message is dropped, and a failing app handler does not become an
    // unhandled rejection.
    this._inbound()?.(videoEventChannelName(p.id), method, payload).catch(() => {});
  }

  private _dispose(p: Player): void {
    if (p.disposed) return;
    p.disposed = true;
    // Listeners go first, so that the pause and reload below cannot trigger them.
    for (const off of p.off.splice(0)) off();
    p.video.pause();
    p.video.removeAttribute('src');
    // Loading with no source makes the element let go of its media and stop downloading.
    p.video.load();
    Textures.unregister(p.id);
    this._players.delete(p.id);
  }
}
