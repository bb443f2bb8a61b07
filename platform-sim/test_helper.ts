import { buildSim, type Sim, type SimOptions } from './server';
import type { TokenPair } from './auth';
import type {
  AccountSummary,
  AuthState,
  CoreState,
  DocumentsState,
  ElsewhereState,
  ImagesState,
  ListsState,
  LoginTicket,
  MediaState,
  PushRequest,
  PushState,
  RepliesState,
  SheetsState,
  StudyState,
  UpdateState,
} from './control';
import type { PushDelivery } from './push';
import type { FaultRule, HeldRequest } from './faults';
import type { ListSwitches } from './home_lists';
import type {
  AnswerSheetSetting,
  CapturedRequest,
  DocumentSwitches,
  ImageSwitches,
  LiveSetting,
  MarkingSwitches,
  ProbeState,
  TaskInfoSetting,
  UpdateSwitches,
} from './state';

export type { TokenPair } from './auth';
export type {
  AccountSummary,
  AuthState,
  CoreState,
  DocumentsState,
  ElsewhereState,
  ImagesState,
  ListsState,
  LoginTicket,
  MediaState,
  PushRequest,
  PushState,
  RepliesState,
  SheetsState,
  StudyState,
  UpdateState,
  UploadSummary,
} from './control';
export type { SheetRecording, SheetSubmission } from './answer_sheets';
export type { PushDelivery, PushFields, PushKind, RegistrationSummary } from './push';
export type { FaultKind, FaultRule, FieldValue, HeldRequest } from './faults';
export type { ListSwitches, NoticeMode } from './home_lists';
export type { MarkingPayload } from './marking_sheets';
export type {
  AnswerSheetSetting,
  CapturedRequest,
  DocumentPageFault,
  DocumentSwitches,
  ImageSwitches,
  LiveSetting,
  MarkingSwitches,
  ProbeState,
  StudyReport,
  TaskInfoSetting,
  UpdateSwitches,
} from './state';

/**
 * The typed client of a sim's control routes ("/__sim/…"), for tests and the bench. It speaks
 * HTTP, so it drives a sim in this process and one started elsewhere alike.
 */
export interface SimClient {
  readonly url: string;
  /** Everything back to the seed: sessions, accounts, switches, what was recorded. */
  reset(): Promise<void>;

  // ---- fault rules: every "answer this differently" (see `FaultRule` in faults.ts) ----
  /**
   * Turns fault rules on (added after the ones already on); resolves with all rules on. A rule
   * picks requests by path, method and field values, and answers them with an HTTP fault, the
   * endpoint's refusal `{code, msg}`, or its own reply with fields laid over it.
   */
  setFaults(rules: FaultRule | FaultRule[]): Promise<FaultRule[]>;
  /** Turns every fault switch off; held requests are dropped. */
  clearFaults(): Promise<void>;
  faults(): Promise<FaultRule[]>;
  /** The requests a "hold" rule keeps waiting. */
  held(): Promise<HeldRequest[]>;
  /** Resolves once at least `atLeast` requests are held (the sim answers when they are). */
  waitForHeld(atLeast?: number): Promise<HeldRequest[]>;
  /** Lets the held requests whose path contains `match` (all when absent) go on; resolves how many. */
  release(match?: string): Promise<number>;

  // ---- sessions ----
  /** Issues a token pair for a user, as a login would. */
  issueTokens(userId: number): Promise<TokenPair>;
  /** Expires every access token issued so far. */
  expireTokens(): Promise<void>;
  /** Life of the tokens issued from now on. */
  setTokenLife(seconds: number): Promise<void>;
  /** Refresh requests seen and the current token life. */
  auth(): Promise<AuthState>;

  // ---- what the app sent ----
  /** Starts keeping every platform request (what was kept before is forgotten). */
  startCapture(): Promise<void>;
  stopCapture(): Promise<void>;
  /** The platform requests kept since `startCapture`, in arrival order. */
  captured(): Promise<CapturedRequest[]>;
  /** Hits of the request core's echo endpoints and the decoded error-log reports. */
  core(): Promise<CoreState>;
  /** The scores given, by "correctAllotRef|questionId", as the texts posted (both marking roads). */
  scores(): Promise<Record<string, string>>;
  /** The answer sheets handed in, with what the sheet held (answers, pictures, recordings). */
  sheets(): Promise<SheetsState>;
  /** The marking data's switches: what the score list's "data" holds (a payload that does not unpack). */
  setMarking(switches: Partial<MarkingSwitches>): Promise<MarkingSwitches>;
  /** Watch times, finished videos and study-time reports. */
  study(): Promise<StudyState>;

  // ---- opening tasks: their data (each for one task id; the seed answers every task not named) ----
  /** The task information: "jspUrl" (null: absent), "overFlag", "doneFlag"; a task named here exists. */
  setTaskInfo(taskId: number, setting: TaskInfoSetting): Promise<void>;
  /** The live lesson: partner, status, addresses (null: absent), the room (enciphered when sent). */
  setLive(taskId: number, setting: LiveSetting): Promise<void>;
  /** The answer-sheet states: the cards sent. */
  setAnswerSheets(taskId: number, setting: AnswerSheetSetting): Promise<void>;

  // ---- task lists ----
  /**
   * Changes how the task lists are made (each given field replaces the one on): page size, the
   * notice, the number of tasks, the cache server named.
   */
  setLists(switches: Partial<ListSwitches>): Promise<ListsState>;
  lists(): Promise<ListsState>;
  /** Seeds the demo pupil's task news anew with `demoNews` messages (what was read or deleted goes). */
  setMessages(switches: { demoNews?: number }): Promise<{ demoNews: number }>;
  /** Lays card fields over a task's card (as the platform changes it after an answer); null: the task is gone. */
  setCard(taskId: number, card: Record<string, unknown> | null): Promise<void>;

  // ---- answers ----
  /** The answers of `taskId` as the sim stored them, and every uploaded file. */
  replies(taskId?: number): Promise<RepliesState>;

  // ---- accounts ----
  /** A scan-login ticket for an account (by name or jid), or for nobody the platform knows. */
  loginTicket(who?: { userName: string } | { jid: number }, partnerName?: string): Promise<LoginTicket>;
  /** The last SMS code sent to a phone, or null when none was. */
  smsCode(phone: string): Promise<string | null>;
  /** The seeded accounts (no passwords). */
  accounts(): Promise<AccountSummary[]>;

  // ---- app update ----
  /** Changes update switches; resolves with the whole update state. */
  setUpdate(switches: Partial<UpdateSwitches>): Promise<UpdateState>;
  update(): Promise<UpdateState>;

  // ---- web pages ----
  /** The foreign site (another origin, started on first use) and the paths it served. */
  elsewhere(): Promise<ElsewhereState>;
  /** The pages outside the platform on the app's origin that were served, and what they could read. */
  probes(): Promise<ProbeState>;

  // ---- pictures ----
  /** Changes picture switches (validity, faults by name; merged into those on). */
  setImages(switches: Partial<ImageSwitches>): Promise<ImagesState>;
  /** The picture switches and how often each picture address was asked for. */
  images(): Promise<ImagesState>;

  // ---- task media ----
  /** Whether the school cache server holds a copy of the task media. */
  setMedia(switches: { cacheHasCopy?: boolean }): Promise<MediaState>;
  /** What the media routes were asked for. */
  media(): Promise<MediaState>;

  // ---- the normal tasks' files ----
  /** Changes how the task files and their preview pages are served (page faults merged). */
  setDocuments(switches: Partial<DocumentSwitches>): Promise<DocumentsState>;
  /** The switches, the task-file downloads and the preview pages' loads. */
  documents(): Promise<DocumentsState>;

  // ---- the push service ----
  /** Pushes a pass-through message or a notification of the service to the devices bound to an alias. */
  push(request: PushRequest): Promise<PushDelivery>;
  /** The devices registered with the push service. */
  pushState(): Promise<PushState>;
  /** Resolves once a device is bound to the alias and has its stream open. */
  waitForAlias(alias: string, appKey?: string): Promise<PushState>;
  /** Ends the devices' open streams (they stay registered and connect again); resolves how many. */
  dropPushStreams(): Promise<number>;
}

/** The client of the sim at `url`. */
export function simClient(url: string): SimClient {
  async function call<T>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T> {
    const r = await fetch(url + '/__sim/' + path, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!r.ok) throw new Error(`sim ${method} /__sim/${path}: HTTP ${r.status} ${await r.text()}`);
    return (await r.json()) as T;
  }
  const get = <T>(path: string) => call<T>('GET', path);
  const post = <T>(path: string, body: unknown = {}) => call<T>('POST', path, body);

  return {
    url,
    reset: async () => void (await post('reset')),

    setFaults: async (rules) =>
      (await post<{ rules: FaultRule[] }>('faults', { rules: Array.isArray(rules) ? rules : [rules] })).rules,
    clearFaults: async () => void (await call('DELETE', 'faults')),
    faults: async () => (await get<{ rules: FaultRule[] }>('faults')).rules,
    held: async () => (await get<{ held: HeldRequest[] }>('faults/held')).held,
    waitForHeld: async (atLeast = 1) =>
      (await get<{ held: HeldRequest[] }>(`faults/held?atLeast=${atLeast}`)).held,
    release: async (match) =>
      (await post<{ released: number }>('faults/release', match === undefined ? {} : { match })).released,

    issueTokens: async (userId) => (await post<{ issued: TokenPair }>('auth', { issue: userId })).issued,
    expireTokens: async () => void (await post('auth', { expireAll: true })),
    setTokenLife: async (seconds) => void (await post('auth', { tokenLifeSeconds: seconds })),
    auth: () => get<AuthState>('auth'),

    startCapture: async () => void (await post('capture', { on: true })),
    stopCapture: async () => void (await post('capture', { on: false })),
    captured: async () => (await get<{ requests: CapturedRequest[] }>('capture')).requests,
    core: () => get<CoreState>('core'),
    scores: () => get<Record<string, string>>('scores'),
    sheets: () => get<SheetsState>('sheets'),
    setMarking: (switches) => post<MarkingSwitches>('marking', switches),
    study: () => get<StudyState>('study'),

    setTaskInfo: async (taskId, setting) => void (await post('tasks', { kind: 'info', taskId, setting })),
    setLive: async (taskId, setting) => void (await post('tasks', { kind: 'live', taskId, setting })),
    setAnswerSheets: async (taskId, setting) =>
      void (await post('tasks', { kind: 'answerSheets', taskId, setting })),

    setLists: (switches) => post<ListsState>('lists', switches),
    lists: () => get<ListsState>('lists'),
    setMessages: (switches) => post<{ demoNews: number }>('messages', switches),
    setCard: async (taskId, card) => void (await post('lists/card', { taskId, card })),

    replies: (taskId = 0) => get<RepliesState>(`replies?taskId=${taskId}`),

    loginTicket: (who, partnerName) =>
      post<LoginTicket>('login-ticket', { ...who, ...(partnerName === undefined ? {} : { partnerName }) }),
    smsCode: async (phone) => {
      const r = await fetch(`${url}/__sim/sms/last?phone=${encodeURIComponent(phone)}`);
      if (r.status === 404) return null;
      if (!r.ok) throw new Error(`sim GET /__sim/sms/last: HTTP ${r.status}`);
      return ((await r.json()) as { code: string }).code;
    },
    accounts: async () => (await get<{ accounts: AccountSummary[] }>('accounts')).accounts,

    setUpdate: (switches) => post<UpdateState>('update', switches),
    update: () => get<UpdateState>('update'),

    elsewhere: () => get<ElsewhereState>('web/elsewhere'),
    probes: () => get<ProbeState>('web/probes'),

    setImages: (switches) => post<ImagesState>('images', switches),
    images: () => get<ImagesState>('images'),

    setMedia: (switches) => post<MediaState>('media', switches),
    media: () => get<MediaState>('media'),

    setDocuments: (switches) => post<DocumentsState>('documents', switches),
    documents: () => get<DocumentsState>('documents'),

    push: (request) => post<PushDelivery>('push', request),
    pushState: () => get<PushState>('push'),
    waitForAlias: (alias, appKey) =>
      get<PushState>(
        `push/bound?alias=${encodeURIComponent(alias)}` +
          (appKey === undefined ? '' : `&appKey=${encodeURIComponent(appKey)}`),
      ),
    dropPushStreams: async () => (await post<{ dropped: number }>('push/drop')).dropped,
  };
}

/** The headers of the app's requests in a session: the client's own, and the bearer token. */
export function sessionHeaders(accessToken: string): Record<string, string> {
  return {
    client: 'qvo_android_student',
    versionName: 'V1.0.0',
    versionCode: '17',
    dynamicIp: 'null',
    Authorization: `Bearer ${accessToken}`,
  };
}

/** A sim started for a test, with its client. */
export interface TestSim extends Sim {
  client: SimClient;
}

/** Starts platform-sim on a free 127.0.0.1 port. Stop it with `sim.close()`. */
export async function startSim(options: Omit<SimOptions, 'port'> = {}): Promise<TestSim> {
  const sim = await buildSim({ ...options, port: 0 });
  return Object.assign(sim, { client: simClient(sim.url) });
}

/** A clock that moves only when told: pass `now` to `startSim` and move it with `advance`. */
export class ManualClock {
  private t: number;

  constructor(start = Date.UTC(2026, 8, 1, 8, 0, 0)) {
    this.t = start;
  }

  readonly now = (): number => this.t;

  advance(ms: number): void {
    this.t += ms;
  }
}

/** Turns fault switches on in a running sim (same as `simClient(baseUrl).setFaults`). */
export async function setFaults(baseUrl: string, rules: FaultRule[]): Promise<void> {
  await simClient(baseUrl).setFaults(rules);
}

/** Puts a running sim back to its seed (same as `simClient(baseUrl).reset`). */
export async function resetSim(baseUrl: string): Promise<void> {
  await simClient(baseUrl).reset();
}
