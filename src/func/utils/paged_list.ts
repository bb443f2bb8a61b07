import { MSG_ERROR, type OnFail } from '../../data/http/http_utils';
import { failText } from '../../data/http/request_text';
import { errorText } from '../../q4rx_utils/log/error_text';
import { Toast } from '../../q4rx_utils/toast/toast';
import { Generation, type Binding, type Ticket } from '../../toolkit/generation';
import type { RefreshController } from '../../toolkit/refresh/refresh_controller';

/** Sends one list request with the reply and failure callbacks it is given. */
export type SendList = (onReply: (text: string) => void, onFail: OnFail) => Promise<unknown>;

/** What a list's reader makes of one reply. */
export interface PageReply<T> {
  /** The reply's status. */
  code: number | undefined;
  /** Its message as shown. */
  msg: string;
  /** The page's entries; absent when the reply carries no readable payload. */
  items?: readonly T[];
  /** The reply says that no page follows this one. */
  last?: boolean;
}

/** The statuses a reply is accepted with: a list of codes, or a rule. */
export type Accepts = readonly number[] | ((code: number | undefined) => boolean);

/** What a page marked as the last one does. */
export type LastPageRule =
  /** Nothing: every page applied is the page number (the home list's lessons, the comments). */
  | { kind: 'none' }
  /**
   * An empty later page so marked keeps the page number and shows `text`; with `firstPage` an
   * empty first page so marked shows it too (the home and lesson task lists).
   */
  | { kind: 'stay'; text: string; firstPage?: boolean }
  /** The footer says there is no more until the next first page (the older list, the messages). */
  | { kind: 'end' };

/** The full-page spinner (or overlay) a list ends with each page reply. */
export interface Spinner {
  setVisible(visible: boolean): void;
}

/** A list's fetch, reader and rules. */
export interface PagedListOptions<T, R extends PageReply<T>> {
  /** Sends the request of one page. */
  fetch: (page: number, onReply: (text: string) => void, onFail: OnFail) => Promise<unknown>;
  /** Reads a reply of `page`; undefined (logged) when it cannot be read. */
  read: (text: string, page: number) => R | undefined;
  /** The pull-to-refresh handle the list ends and switches (read at each use). */
  controller: () => RefreshController;
  /** Whether pull-up is on. */
  pullUp: (list: PagedList<T, R>) => boolean;
  /** Whether pull-down is on (always, unless given). */
  pullDown?: (list: PagedList<T, R>) => boolean;
  /** The statuses a page reply is accepted with (1 unless given). */
  accepts?: Accepts;
  /** What a page marked as the last one does (nothing unless given). */
  lastPage?: LastPageRule;
  /** The spinner every page reply hides and a reload may show. */
  spinner?: Spinner;
  /** What every ticket of the list holds besides its generation: the session, the owner's mount. */
  bindings?: readonly Binding[];
  /** A refused reply shows its message (true unless given). */
  showsRefusal?: boolean;
  /** The toast of a reply that cannot be read; null shows none ("网络请求出错" unless given). */
  unreadable?: string | null;
  /**
   * The toast of a failed request; undefined shows none (the message with its code in square
   * brackets unless given). What kept a request from being sent always shows.
   */
  failure?: (msg: string, code: number) => string | undefined;
  /** A failed load-more leaves the footer at "failed" rather than ready to load again. */
  failedFooter?: boolean;
  /** A page was applied: what the owner takes from the reply besides the entries. */
  onPage?: (reply: R, page: number) => void;
  /** Every reply or failure of a page request, current or not (the home list's device report). */
  onAnswer?: () => void;
  /** The entries or the page number changed: the owner draws again. */
  onChange: () => void;
}

/** Whether `code` is accepted. */
function accepted(accepts: Accepts, code: number | undefined): boolean {
  return typeof accepts === 'function' ? accepts(code) : code !== undefined && accepts.includes(code);
}

const NO_RULE: LastPageRule = { kind: 'none' };

/**
 * A list the platform sends a page at a time: the entries, the number of the last page applied,
 * whether the first page came back empty, and one request generation. A reload (a first page:
 * an opening, a tap, a pull-down) starts a new generation, and a reply of an earlier one, or
 * one that comes once a binding no longer holds, is dropped; a later page is asked for in the
 * current generation, once while it is under way, so its entries are never appended twice.
 *
 * Each page reply (its success, refusal, unreadable payload, failure, or an error that kept it
 * from being sent) hides the spinner and ends both the refresh and the load-more indicators; the
 * page number moves only with a page applied, so a failed load-more asks for the same page
 * again. A reload of one entry in place ends only the spinner it showed. After every change the
 * list sets the pull switches by its rules.
 *
 * Several lists may share one owner and one controller: each keeps its own generation.
 */
export class PagedList<T, R extends PageReply<T> = PageReply<T>> {
  private _items: readonly T[] = [];
  private _page = 1;
  private _empty = false;
  private _more = false;
  private _atEnd = false;
  private readonly _generation: Generation;
  /** The pages under way in the generation `_pendingIn`. */
  private readonly _pending = new Set<number>();
  private _pendingIn = Number.NaN;

  constructor(private readonly _o: PagedListOptions<T, R>) {
    this._generation = new Generation(...(_o.bindings ?? []));
  }

  /** The entries, in the order the pages brought them. */
  get items(): readonly T[] {
    return this._items;
  }

  /** The number of the last page applied (1 before any). */
  get page(): number {
    return this._page;
  }

  /** The first page came back empty. */
  get empty(): boolean {
    return this._empty;
  }

  /** A page has been applied and it did not say it was the last. */
  get more(): boolean {
    return this._more;
  }

  /** Starts afresh without a request: no entries, page 1; replies under way are dropped. */
  reset(): void {
    this._generation.end();
    this._items = [];
    this._page = 1;
    this._empty = false;
    this._more = false;
    this._atEnd = false;
    this._changed();
  }

  /**
   * Asks for the first page in a new generation. The entries stay until its reply replaces them
   * unless `clear` empties the list first; `spinner` shows the spinner meanwhile.
   */
  reload(options: { clear?: boolean; spinner?: boolean } = {}): Promise<void> {
    if (options.clear) this.reset();
    if (options.spinner) this._o.spinner?.setVisible(true);
    return this._ask(this._generation.next(), 1);
  }

  /** Asks for the page after the last one applied; nothing while that page is under way. */
  loadMore(): Promise<void> {
    return this._ask(this._generation.ticket(), this._page + 1);
  }

  /**
   * The entry `matches` picks put back as `one`, or taken out without one; nothing changes when
   * no entry matches.
   */
  replaceItem(matches: (item: T) => boolean, one: T | undefined): void {
    if (this._replace(matches, one)) this._changed();
  }

  /**
   * Loads one entry again in place, behind the spinner, in the current generation: the reply's
   * first entry replaces the entry `matches` picks, or takes it out when the reply has none.
   * Its reply or failure hides the spinner and leaves the list's indicators alone.
   */
  async reloadItem<C extends PageReply<T>>(item: {
    fetch: SendList;
    read: (text: string) => C | undefined;
    matches: (item: T) => boolean;
    /** The statuses the reply is accepted with (1 unless given). */
    accepts?: Accepts;
    /** What the owner takes from an accepted reply besides the entry. */
    onReply?: (reply: C) => void;
  }): Promise<void> {
    const spinner = this._o.spinner;
    const fail = (text: string | null | undefined) => {
      spinner?.setVisible(false);
      if (text) Toast.show(text);
    };
    const ticket = this._generation.ticket();
    const { onSuccess, onFail } = ticket.guard({
      onSuccess: (text: string) => {
        const reply = item.read(text);
        if (!reply) return fail(this._unreadable());
        if (!accepted(item.accepts ?? [1], reply.code)) return fail(this._refusal(reply));
        if (!reply.items) return fail(this._unreadable());
        item.onReply?.(reply);
        spinner?.setVisible(false);
        this._replace(item.matches, reply.items[0]);
        this._changed();
      },
      onFail: (_e, code, msg) => fail(this._failure(msg, code)),
    });
    spinner?.setVisible(true);
    try {
      await item.fetch(onSuccess, onFail);
    } catch (e) {
      ticket.caught((thrown) => fail(errorText(thrown)))(e);
    }
  }

  /** See `replaceItem`; true when an entry matched. */
  private _replace(matches: (item: T) => boolean, one: T | undefined): boolean {
    const at = this._items.findIndex(matches);
    if (at < 0) return false;
    const next = [...this._items];
    if (one === undefined) next.splice(at, 1);
    else next.splice(at, 1, one);
    this._items = next;
    return true;
  }

  /** Sends the request of `page` with `ticket`, unless that page is under way in its generation. */
  private async _ask(ticket: Ticket, page: number): Promise<void> {
    const generation = ticket.generation;
    if (generation !== this._pendingIn) {
      this._pendingIn = generation;
      this._pending.clear();
    }
    if (this._pending.has(page)) return;
    this._pending.add(page);
    const done = () => {
      if (generation === this._pendingIn) this._pending.delete(page);
    };
    const loadMore = page > 1;
    const { onSuccess, onFail } = ticket.guard({
      onSuccess: (text: string) => this._onReply(text, page),
      onFail: (_e, code, msg) => this._failed(loadMore, this._failure(msg, code)),
    });
    try {
      await this._o.fetch(
        page,
        (text) => {
          done();
          void onSuccess(text);
          this._o.onAnswer?.();
        },
        (e, code, msg) => {
          done();
          void onFail(e, code, msg);
          this._o.onAnswer?.();
        },
      );
    } catch (e) {
      done();
      ticket.caught((thrown) => this._failed(loadMore, errorText(thrown)))(e);
    }
  }

  /** A current reply of `page`: applied, or a failure when refused or unreadable. */
  private _onReply(text: string, page: number): void {
    const loadMore = page > 1;
    const reply = this._o.read(text, page);
    if (!reply) return this._failed(loadMore, this._unreadable());
    if (!accepted(this._o.accepts ?? [1], reply.code)) return this._failed(loadMore, this._refusal(reply));
    const items = reply.items;
    if (!items) return this._failed(loadMore, this._unreadable());
    const last = reply.last === true;
    if (loadMore) {
      this._items = this._items.concat(items);
    } else {
      this._items = [...items];
      this._empty = items.length === 0;
    }
    const rule = this._o.lastPage ?? NO_RULE;
    const stays = rule.kind === 'stay' && last && items.length === 0;
    if (!stays || !loadMore) this._page = page;
    if (stays && (loadMore || rule.firstPage)) Toast.show(rule.text);
    this._more = !last;
    this._atEnd = last;
    this._o.onPage?.(reply, page);
    this._settle(false);
    this._changed();
  }

  /** A page request that brought nothing: the indicators end and `text` shows. */
  private _failed(loadMore: boolean, text: string | null | undefined): void {
    this._settle(loadMore);
    if (text) Toast.show(text);
  }

  /** Hides the spinner and ends both indicators; the footer tells what the list knows. */
  private _settle(failedLoadMore: boolean): void {
    this._o.spinner?.setVisible(false);
    const controller = this._o.controller();
    controller.finishRefresh({ resetFooter: false });
    controller.finishLoadMore({
      success: !(failedLoadMore && this._o.failedFooter === true),
      noMore: this._o.lastPage?.kind === 'end' && this._atEnd,
    });
  }

  private _unreadable(): string | null {
    return this._o.unreadable === undefined ? MSG_ERROR : this._o.unreadable;
  }

  private _refusal(reply: PageReply<T>): string | null {
    return this._o.showsRefusal === false ? null : reply.msg;
  }

  private _failure(msg: string, code: number): string | undefined {
    return this._o.failure ? this._o.failure(msg, code) : failText(msg, code);
  }

  /** Sets the pull switches and tells the owner. */
  private _changed(): void {
    const controller = this._o.controller();
    controller.setEnablePullDown(this._o.pullDown?.(this) ?? true);
    controller.setEnablePullUp(this._o.pullUp(this));
    this._o.onChange();
  }
}
