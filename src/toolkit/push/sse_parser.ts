/** One event of a server-sent event stream. */
export interface SseEvent {
  /** The event's type ("message" when the stream names none). */
  type: string;
  data: string;
  /** The stream's last event id once this event arrived ("" when none was ever given). */
  lastEventId: string;
}

/**
 * Reads the text of a server-sent event stream piece by piece, as it arrives: lines end with
 * CR, LF or CR LF (also across pieces); an empty line ends an event; comment lines (":") and
 * unknown fields are skipped; "retry" gives the reconnection delay.
 */
export class SseParser {
  private _buffer = '';
  private _lastEventId = '';
  private _type = '';
  private _data: string[] = [];
  private _hasData = false;
  private _pendingCr = false;

  constructor(
    private readonly onEvent: (event: SseEvent) => void,
    private readonly onRetry: (ms: number) => void = () => {},
    lastEventId = '',
  ) {
    this._lastEventId = lastEventId;
  }

  get lastEventId(): string {
    return this._lastEventId;
  }

  push(text: string): void {
    let s = this._buffer + text;
    // A CR that ended the last piece already ended its line; an LF right after it belongs to it.
    if (this._pendingCr && s.startsWith('\n')) s = s.slice(1);
    this._pendingCr = false;
    let start = 0;
    for (let i = 0; i < s.length; i++) {
      const c = s[i];
      if (c !== '\n' && c !== '\r') continue;
      this._line(s.slice(start, i));
      if (c === '\r') {
        if (i + 1 === s.length) this._pendingCr = true;
        else if (s[i + 1] === '\n') i++;
      }
      start = i + 1;
    }
    this._buffer = s.slice(start);
  }

  private _line(line: string): void {
    if (line === '') {
      this._dispatch();
      return;
    }
    if (line.startsWith(':')) return;
    const colon = line.indexOf(':');
    const field = colon < 0 ? line : line.slice(0, colon);
    let value = colon < 0 ? '' : line.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    switch (field) {
      case 'event':
        this._type = value;
        break;
      case 'data':
        this._data.push(value);
        this._hasData = true;
        break;
      case 'id':
        if (!value.includes('\0')) this._lastEventId = value;
        break;
      case 'retry':
        if (/^\d+$/.test(value)) this.onRetry(Number(value));
        break;
    }
  }

  private _dispatch(): void {
    const type = this._type;
    const data = this._data.join('\n');
    const hasData = this._hasData;
    this._type = '';
    this._data = [];
    this._hasData = false;
    if (!hasData) return;
    this.onEvent({ type: type || 'message', data, lastEventId: this._lastEventId });
  }
}
