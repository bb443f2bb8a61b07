import { randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { AccountStore } from './accounts';
import { SheetStore } from './answer_sheets';
import { SessionStore } from './auth';
import type { CacheMode, CacheServer, TransferEnd, TransferMode } from './cache_server';
import { Faults } from './faults';
import { ListStore, type NoticeMode } from './home_lists';
import type { MarkingPayload } from './marking_sheets';
import { MessageStore } from './messages';
import { PushStore } from './push';

/**
 * Everything one sim remembers, in one place: sessions and tokens, accounts, what the app sent
 * and changed, the update switches and the cache server, the fault switches. Two sims in one
 * process share none of it. `reset` puts it all back to the seed.
 */
export class SimState {
  readonly faults = new Faults();
  readonly sessions: SessionStore;
  readonly accounts: AccountStore;
  readonly capture = new CaptureStore();
  readonly core = new CoreLog();
  readonly replies = new ReplyStore();
  readonly marking = new MarkingStore();
  readonly sheets = new SheetStore();
  readonly messages = new MessageStore();
  readonly study = new StudyStore();
  readonly tasks = new TaskStore();
  readonly update = new UpdateStore();
  readonly pages = new PageStore();
  readonly images = new ImageStore();
  readonly media = new MediaStore();
  readonly documents = new DocumentStore();
  readonly push = new PushStore();
  readonly lists: ListStore;

  constructor(
    options: { tokenLifeSeconds: number; notice?: NoticeMode },
    /** The sim's clock (milliseconds since the epoch). */
    readonly now: () => number = Date.now,
  ) {
    this.sessions = new SessionStore(options.tokenLifeSeconds, now);
    this.accounts = new AccountStore(now);
    this.lists = new ListStore(options.notice);
  }

  reset(): void {
    this.faults.clear();
    this.sessions.reset();
    this.accounts.reset();
    this.capture.reset();
    this.core.reset();
    this.replies.reset();
    this.marking.reset();
    this.sheets.reset();
    this.messages.reset();
    this.study.reset();
    this.tasks.reset();
    this.update.reset();
    this.pages.reset();
    this.images.reset();
    this.media.reset();
    this.documents.reset();
    this.push.reset();
    this.lists.reset();
  }
}

// ---- request capture ----

export interface CapturedFile {
  field: string;
  filename: string;
  size: number;
}

export interface CapturedRequest {
  method: string;
  url: string;
  path: string;
  headers: Record<string, string>;
  contentType: string;
  /** The query's entries in wire order. */
  query: [string, string][];
  /** Body fields in wire order (JSON object or form); none for multipart. */
  body: [string, string][] | null;
  /** The raw body text for JSON and form bodies. */
  bodyText: string | null;
  files: CapturedFile[];
  /**
   * How the exchange ended: still "pending", "answered" (the reply went out whole), or
   * "abandoned" (the connection closed first, for instance because the app gave the request up).
   */
  end: 'pending' | 'answered' | 'abandoned';
}

/** The platform requests kept while capturing is on. */
export class CaptureStore {
  on = false;
  private kept: CapturedRequest[] = [];
  private byRequest = new WeakMap<FastifyRequest, CapturedRequest>();

  reset(): void {
    this.on = false;
    this.kept = [];
  }

  /** Turns capturing on or off; what was kept is forgotten. */
  switch(on: boolean): void {
    this.on = on;
    this.kept = [];
  }

  keep(req: FastifyRequest, rec: CapturedRequest): void {
    this.byRequest.set(req, rec);
    this.kept.push(rec);
  }

  /** The capture record of a request, when it was captured. */
  of(req: FastifyRequest): CapturedRequest | undefined {
    return this.byRequest.get(req);
  }

  requests(): readonly CapturedRequest[] {
    return this.kept;
  }
}

// ---- the request core's echo endpoints and error-log reports ----

export interface CoreHit {
  method: string;
  path: string;
  query: string;
  authorization: string | null;
  files: number;
}

export class CoreLog {
  hits: CoreHit[] = [];
  /** Decoded error-log texts of the device reports. */
  reports: string[] = [];

  reset(): void {
    this.hits = [];
    this.reports = [];
  }
}

// ---- answers, comments and uploads ----

type Obj = { [key: string]: unknown };

export interface StoredFile {
  name: string;
  data: Buffer;
}

export class ReplyStore {
  /** Normal tasks by id, each with its answers, likes and comments. */
  tasks = new Map<number, Obj>();
  /** Ids of answers, comments and uploads come from one counter. */
  nextId = 9000;
  uploads = new Map<string, StoredFile>();
  /** Signs the upload parameters this sim hands out. */
  readonly uploadSecret = randomBytes(16);

  reset(): void {
    this.tasks = new Map();
    this.nextId = 9000;
    this.uploads = new Map();
  }
}

/** The marking data's switches. */
export interface MarkingSwitches {
  /** What the score list's "data" holds. */
  payload: MarkingPayload;
}

export class MarkingStore {
  /** "correctAllotRef|questionId" → the score given, as its text. */
  scores = new Map<string, string>();
  switches: MarkingSwitches = { payload: 'packed' };
  /** Answer pictures drawn so far, by name and size. */
  readonly drawn = new Map<string, Buffer>();

  /** The scores given under one allotment, by question id. */
  scoresOf(ref: string): Map<string, string> {
    const out = new Map<string, string>();
    for (const [key, score] of this.scores) {
      const bar = key.indexOf('|');
      if (key.slice(0, bar) === ref) out.set(key.slice(bar + 1), score);
    }
    return out;
  }

  reset(): void {
    this.scores.clear();
    this.switches = { payload: 'packed' };
  }
}

export interface FinishedVideo {
  taskId: string;
  resId: string;
  user: number;
}

/** One study-time report as the platform received it. */
export interface StudyReport {
  /** The user of the bearer token. */
  user: number;
  jid: string;
  taskId: string;
  /** The reply's code (101 asks for a rest). */
  code: number;
}

export class StudyStore {
  /** "user:taskId" → study-time reports since the last rest. */
  reports = new Map<string, number>();
  /** Every accepted study-time report, in arrival order. */
  reportLog: StudyReport[] = [];
  finishedVideos: FinishedVideo[] = [];
  /** Decoded watch-time tokens, each with the reported video time. */
  watchTimes: Record<string, unknown>[] = [];

  reset(): void {
    this.reports.clear();
    this.reportLog = [];
    this.finishedVideos = [];
    this.watchTimes = [];
  }
}

// ---- opening tasks: per-task data of the dispatch endpoints (refusals are fault rules) ----

/** The task information of one task. `jspUrl` null leaves the key out. */
export interface TaskInfoSetting {
  jspUrl?: string | null;
  overFlag?: boolean;
  doneFlag?: boolean;
}

/** The live lesson of one task; the room is enciphered when it is sent. */
export interface LiveSetting {
  partner?: string;
  status?: number;
  classInUrl?: string | null;
  recordAddress?: string | null;
  room?: Record<string, string> | null;
}

/** The answer-sheet states of one task: the cards sent (none: the seeded ones). */
export interface AnswerSheetSetting {
  cards?: Obj[];
}

export type TaskSettingKind = 'info' | 'live' | 'answerSheets';

export interface TaskSettings {
  info: TaskInfoSetting;
  live: LiveSetting;
  answerSheets: AnswerSheetSetting;
}

/** What the dispatch endpoints answer for a task, where a test set it; the seed otherwise. */
export class TaskStore {
  private settings = new Map<string, unknown>();

  reset(): void {
    this.settings.clear();
  }

  set<K extends TaskSettingKind>(kind: K, taskId: number, setting: TaskSettings[K]): void {
    this.settings.set(`${kind}:${taskId}`, setting);
  }

  get<K extends TaskSettingKind>(kind: K, taskId: number): TaskSettings[K] | undefined {
    return this.settings.get(`${kind}:${taskId}`) as TaskSettings[K] | undefined;
  }
}

// ---- app update and the school cache server ----

export type CheckMode = 'none' | 'optional' | 'forced' | 'fail' | 'nodata';

export interface UpdateSwitches {
  /**
   * What the version check answers: "none" (forceType 0), "optional" (1), "forced" (2), "fail"
   * (status 0 with a message), "nodata" (status 1 without a payload).
   */
  check: CheckMode;
  /** Holds the check's reply back. */
  checkDelayMs: number;
  /** Names the cache server's copy of the package (`cacheUrl`, `iconUrl`). */
  withCache: boolean;
  /** "ok", "stall" (half the package, then silence) or "break" (half, then the connection closes). */
  transfer: TransferMode;
  /** Pause between package chunks. */
  chunkDelayMs: number;
  /** The cache server's mode. */
  cache: CacheMode;
  /** The cache server's header delay in "slow" mode. */
  slowMs: number;
  /** Platform requests whose path contains this text answer with status 1401 (null: off). */
  reply1401: string | null;
}

export const UPDATE_DEFAULTS: Readonly<UpdateSwitches> = {
  check: 'none',
  checkDelayMs: 0,
  withCache: false,
  transfer: 'ok',
  chunkDelayMs: 40,
  cache: 'up',
  slowMs: 3000,
  reply1401: null,
};

export class UpdateStore {
  switches: UpdateSwitches = { ...UPDATE_DEFAULTS };
  /** Query parameters of every version check, in order. */
  checks: Record<string, string>[] = [];
  /** Package downloads from the platform. */
  downloads = 0;
  /** How each package transfer from the platform ended, in order. */
  transfers: TransferEnd[] = [];
  /** The cache server of this sim (running while the sim runs). */
  cache: CacheServer | null = null;

  reset(): void {
    this.switches = { ...UPDATE_DEFAULTS };
    this.checks = [];
    this.downloads = 0;
    this.transfers = [];
    if (this.cache) this.cache.hits = [];
    this.applyToCache();
  }

  set(changes: Partial<UpdateSwitches>): void {
    this.switches = { ...this.switches, ...changes };
    this.applyToCache();
  }

  /** Hands the cache server its switches. */
  applyToCache(): void {
    const cache = this.cache;
    if (!cache) return;
    cache.mode = this.switches.cache;
    cache.slowMs = this.switches.slowMs;
    cache.package = { transfer: this.switches.transfer, chunkDelayMs: this.switches.chunkDelayMs };
  }
}

// ---- the web pages' test switches ----

/** What the pages outside the platform (on the app's origin) were: served, and what they could read. */
export interface ProbeState {
  /** The addresses served, in order. */
  served: string[];
  /** What each one that ran could read of the app (see `APP_PROBE`). */
  reports: Record<string, unknown>[];
}

export class PageStore {
  /** Load counts of the "fails first load" page, by test key. */
  failCounts = new Map<string, number>();
  /** Replies of "never loads", held open until the sim stops. */
  readonly held = new Set<FastifyReply>();
  /** Paths the foreign site (another origin) served since the last reset. */
  readonly elsewhereRequests: string[] = [];
  /** The pages outside the platform on the app's origin: the addresses served and their findings. */
  readonly probes: ProbeState = { served: [], reports: [] };

  reset(): void {
    this.failCounts.clear();
    this.elsewhereRequests.length = 0;
    this.probes.served.length = 0;
    this.probes.reports.length = 0;
  }
}

// ---- pictures ----

export type ImageFault = '404' | '500' | 'notPicture' | 'stall' | 'huge' | 'trickle';

/** How the platform's pictures are served: their validity and per-picture faults. */
export interface ImageSwitches {
  /** Validity in seconds of every picture. */
  maxAge: number;
  /** Validity by picture name, over `maxAge`. */
  ages: Record<string, number>;
  /** Faults by picture name. */
  faults: Record<string, ImageFault>;
}

const IMAGE_DEFAULTS: ImageSwitches = { maxAge: 3600, ages: {}, faults: {} };

export class ImageStore {
  switches: ImageSwitches = structuredClone(IMAGE_DEFAULTS);
  /** How often each picture address (path and query) was asked for. */
  requests: Record<string, number> = {};
  /** Pictures drawn so far, by name and size (kept across resets: they never change). */
  readonly drawn = new Map<string, Buffer>();
  /** Endless bodies ("huge", "trickle") still being sent: the client has not let go of them. */
  streaming = 0;

  reset(): void {
    this.switches = structuredClone(IMAGE_DEFAULTS);
    this.requests = {};
  }
}

// ---- task media ----

export class MediaStore {
  /** Whether the school cache server holds a copy of the task media (it answers 404 until then). */
  cacheHasCopy = false;
  /** Names asked for on the cache server, in order. */
  cacheHits: string[] = [];
  /** Names asked for on the platform, in order. */
  mediaHits: string[] = [];

  reset(): void {
    this.cacheHasCopy = false;
    this.cacheHits = [];
    this.mediaHits = [];
  }
}

// ---- the normal tasks' files and their preview pages ----

export type DocumentPageFault = 'failFirst' | 'alwaysFail' | 'empty';

/** How the task files and their preview pages are served. */
export interface DocumentSwitches {
  /** Pause between the pieces of a task file. */
  chunkDelayMs: number;
  /** Whether a task file's reply says its size (false: a chunked reply without Content-Length). */
  withLength: boolean;
  /** Whether the school cache server holds copies of the task files (404 until then). */
  cacheHasCopy: boolean;
  /** Preview-page faults by file name. */
  pageFaults: Record<string, DocumentPageFault>;
}

const DOCUMENT_DEFAULTS: DocumentSwitches = {
  chunkDelayMs: 0,
  withLength: true,
  cacheHasCopy: false,
  pageFaults: {},
};

export class DocumentStore {
  switches: DocumentSwitches = structuredClone(DOCUMENT_DEFAULTS);
  /** Task-file downloads, in order, as "cdn:NAME" or "cache:NAME". */
  downloads: string[] = [];
  /** Loads of each preview page, by file name. */
  pageLoads: Record<string, number> = {};

  reset(): void {
    this.switches = structuredClone(DOCUMENT_DEFAULTS);
    this.downloads = [];
    this.pageLoads = {};
  }

  set(changes: Partial<DocumentSwitches>): void {
    const { pageFaults, ...rest } = changes;
    this.switches = { ...this.switches, ...rest };
    if (pageFaults) this.switches.pageFaults = { ...this.switches.pageFaults, ...pageFaults };
  }
}
