import type { SimContext } from './context';
import type { IdentityCode } from './accounts';
import type { SheetSubmission } from './answer_sheets';
import type { TokenPair } from './auth';
import { PACKAGE_BYTES, type TransferEnd } from './cache_server';
import type { FaultRule, HeldRequest } from './faults';
import { UPLOADS } from './routes/replies';
import { SIM_PACKAGE_PATH } from './routes/update';
import { PUSH_APP_KEY } from './routes/push';
import type { PushDelivery, PushFields, PushKind, RegistrationSummary } from './push';
import type { ListSwitches } from './home_lists';
import type {
  CapturedRequest,
  CoreHit,
  DocumentSwitches,
  FinishedVideo,
  ImageSwitches,
  MarkingSwitches,
  StudyReport,
  TaskSettingKind,
  TaskSettings,
  UpdateSwitches,
} from './state';

/**
 * The control routes that tests and the bench drive a sim through, all under "/__sim/". The
 * typed client in `test_helper.ts` speaks them; the replies' types are declared here.
 *
 *   POST   /__sim/reset                       everything back to the seed
 *   POST   /__sim/faults  FaultRule | {rules}  adds fault rules → {ok, rules} (400: a rule that cannot act)
 *   DELETE /__sim/faults                      switches them off (held requests are dropped)
 *   GET    /__sim/faults                      → {rules}
 *   GET    /__sim/faults/held?atLeast=n       → {held}, once at least n requests are held
 *   POST   /__sim/faults/release {match?}     lets held requests go on → {released}
 *   POST   /__sim/auth {expireAll?, tokenLifeSeconds?, issue?}  → {ok, issued?}
 *   GET    /__sim/auth                        → {refreshCount, lifeSeconds}
 *   POST   /__sim/capture {on}                capture on or off (what was kept is forgotten)
 *   GET    /__sim/capture                     → {requests}
 *   GET    /__sim/core                        → {hits, reports} of the request core's endpoints
 *   POST   /__sim/login-ticket {userName?|jid?, partnerName?}  → {ticket, qr}
 *   GET    /__sim/sms/last?phone=             → {phone, code} (404 when none was sent)
 *   GET    /__sim/accounts                    → {accounts} (no passwords)
 *   GET    /__sim/scores                      → {"ref|questionId": score}
 *   GET    /__sim/sheets                      → {submissions} (the answer sheets handed in)
 *   GET    /__sim/study                       → {watchTimes, finishedVideos, reports, reportLog}
 *   POST   /__sim/tasks {kind, taskId, setting}  the data a dispatch endpoint sends for one task
 *   POST   /__sim/marking Partial<MarkingSwitches>  the marking data's switches → MarkingSwitches
 *   GET    /__sim/replies?taskId=n            → RepliesState (the task's answers as stored)
 *   POST   /__sim/lists Partial<ListSwitches>    how the task lists are made → ListsState
 *   GET    /__sim/lists                       → ListsState
 *   POST   /__sim/lists/card {taskId, card}   card fields over a task's card (null: the task is gone)
 *   POST   /__sim/messages {demoNews}         the demo pupil's task news seeded anew with that many → {demoNews}
 *   POST   /__sim/update Partial<UpdateSwitches>  → {ok, ...UpdateState}
 *   GET    /__sim/update                      → UpdateState
 *   POST   /__sim/documents Partial<DocumentSwitches>  → DocumentsState
 *   GET    /__sim/documents                   → DocumentsState
 *   POST   /__sim/push {alias, kind, title?, content?, extras?, appKey?}  a push to an alias → PushDelivery
 *   GET    /__sim/push                        → PushState
 *   GET    /__sim/push/bound?alias=&appKey=   → PushState, once a device bound to the alias has its stream open
 *   POST   /__sim/push/drop                   ends the open streams (the devices stay registered) → {dropped}
 */

export interface AuthState {
  refreshCount: number;
  lifeSeconds: number;
}

export interface CoreState {
  hits: CoreHit[];
  /** Decoded error-log texts of the device reports. */
  reports: string[];
}

export interface LoginTicket {
  ticket: string;
  /** The QR code's text. */
  qr: string;
}

export interface AccountSummary {
  jid: number;
  userName: string;
  userType: number;
  mobile: string;
  /** The photo's path on the sim ("" for none). */
  photo: string;
  /** 1 when a login succeeds at once, else the identity check it meets. */
  identityCode: 1 | IdentityCode;
}

export interface StudyState {
  watchTimes: Record<string, unknown>[];
  finishedVideos: FinishedVideo[];
  /** "user:taskId" → study-time reports since the last rest. */
  reports: Record<string, number>;
  /** Every accepted study-time report, in arrival order. */
  reportLog: StudyReport[];
}

/** The foreign site on another origin (started on first use) and the paths it served. */
export interface ElsewhereState {
  url: string;
  requests: string[];
}

/** The picture switches and how often each picture address was asked for. */
export interface ImagesState {
  switches: ImageSwitches;
  requests: Record<string, number>;
  total: number;
  /** Endless picture bodies still being sent. */
  streaming: number;
}

/** What the task media routes were asked for, and whether the cache server has a copy. */
export interface MediaState {
  cacheHasCopy: boolean;
  cacheHits: string[];
  mediaHits: string[];
}
/** One uploaded file as the sim keeps it. */
export interface UploadSummary {
  /** The address the upload answered. */
  url: string;
  name: string;
  size: number;
}

/** One task's answers as stored, and every uploaded file. */
export interface RepliesState {
  /** The task's answers, newest first (none when the task was never asked for or answered). */
  answers: Record<string, unknown>[];
  uploads: UploadSummary[];
}

/** The answer sheets handed in, in order. */
export interface SheetsState {
  submissions: SheetSubmission[];
}

/** The task files' switches, their downloads and the preview pages' loads. */
export interface DocumentsState {
  switches: DocumentSwitches;
  downloads: string[];
  pageLoads: Record<string, number>;
}

/** The task lists' switches and the cards tests changed. */
export interface ListsState {
  switches: ListSwitches;
  cards: Record<string, Record<string, unknown> | null>;
}

/** One per-task setting of the dispatch endpoints. */
export type TaskSettingBody = {
  [K in TaskSettingKind]: { kind: K; taskId: number; setting: TaskSettings[K] };
}[TaskSettingKind];

export interface UpdateState {
  switches: UpdateSwitches;
  cacheUrl: string | null;
  cacheProbeUrl: string | null;
  cachePackageUrl: string | null;
  /** Requests the cache server saw, as "METHOD /path". */
  cacheHits: string[];
  packageUrl: string;
  packageBytes: number;
  /** Query parameters of every version check, in order. */
  checks: Record<string, string>[];
  downloads: number;
  /** How each package transfer from the platform ended. */
  transfers: TransferEnd[];
}

/** The push service's registrations (their ids left out). */
export interface PushState {
  registrations: RegistrationSummary[];
}

/** A push to an alias; the app's development key when `appKey` is absent. */
export interface PushRequest extends PushFields {
  alias: string;
  kind: PushKind;
  appKey?: string;
}

export function registerControlRoutes(ctx: SimContext): void {
  const { app, state } = ctx;

  app.post('/__sim/reset', async () => {
    state.reset();
    return { ok: true };
  });

  // ---- faults ----
  app.post<{ Body: FaultRule | { rules: FaultRule[] } }>('/__sim/faults', async (req, reply) => {
    const body = req.body;
    const rules = 'rules' in body ? body.rules : [body];
    try {
      state.faults.add(Array.isArray(rules) ? rules : [rules]);
    } catch (e) {
      return reply.code(400).send({ error: (e as Error).message });
    }
    return { ok: true, rules: state.faults.list() };
  });
  app.delete('/__sim/faults', async () => {
    state.faults.clear();
    return { ok: true };
  });
  app.get('/__sim/faults', async () => ({ rules: state.faults.list() }));
  app.get<{ Querystring: { atLeast?: string } }>('/__sim/faults/held', async (req) => {
    const atLeast = Number(req.query.atLeast ?? 0);
    if (atLeast > 0) await state.faults.whenHeld(atLeast);
    return { held: state.faults.held() satisfies HeldRequest[] };
  });
  app.post<{ Body: { match?: string } | undefined }>('/__sim/faults/release', async (req) => ({
    released: state.faults.release(req.body?.match),
  }));

  // ---- sessions ----
  app.post<{ Body: { expireAll?: boolean; tokenLifeSeconds?: number; issue?: number } }>(
    '/__sim/auth',
    async (req) => {
      const b = req.body ?? {};
      const sessions = state.sessions;
      if (b.tokenLifeSeconds !== undefined) sessions.lifeSeconds = b.tokenLifeSeconds;
      if (b.expireAll) sessions.expireAll();
      const issued: TokenPair | undefined = b.issue !== undefined ? sessions.issue(b.issue) : undefined;
      return { ok: true, issued };
    },
  );
  app.get('/__sim/auth', async (): Promise<AuthState> => ({
    refreshCount: state.sessions.refreshCount,
    lifeSeconds: state.sessions.lifeSeconds,
  }));

  // ---- what the app sent ----
  app.post<{ Body: { on?: boolean } | undefined }>('/__sim/capture', async (req) => {
    state.capture.switch(req.body?.on !== false);
    return { ok: true, on: state.capture.on };
  });
  app.get('/__sim/capture', async (): Promise<{ requests: readonly CapturedRequest[] }> => ({
    requests: state.capture.requests(),
  }));
  app.get('/__sim/core', async (): Promise<CoreState> => ({
    hits: state.core.hits,
    reports: state.core.reports,
  }));
  app.get('/__sim/scores', async () => Object.fromEntries(state.marking.scores));
  app.get('/__sim/sheets', async (): Promise<SheetsState> => ({ submissions: state.sheets.submissions }));
  app.post<{ Body: Partial<MarkingSwitches> | undefined }>(
    '/__sim/marking',
    async (req): Promise<MarkingSwitches> => {
      state.marking.switches = { ...state.marking.switches, ...req.body };
      return state.marking.switches;
    },
  );
  app.get('/__sim/study', async (): Promise<StudyState> => ({
    watchTimes: state.study.watchTimes,
    finishedVideos: state.study.finishedVideos,
    reports: Object.fromEntries(state.study.reports),
    reportLog: state.study.reportLog,
  }));

  // ---- opening tasks ----
  app.post<{ Body: TaskSettingBody }>('/__sim/tasks', async (req) => {
    const b = req.body;
    state.tasks.set(b.kind, b.taskId, b.setting as never);
    return { ok: true };
  });

  // ---- answers and uploads ----
  const repliesState = (taskId: number): RepliesState => {
    const r = state.replies;
    const data = r.tasks.get(taskId)?.data as { userReplyList?: Record<string, unknown>[] } | undefined;
    return {
      answers: data?.userReplyList ?? [],
      uploads: [...r.uploads].map(([id, f]) => ({
        url: `${UPLOADS}${id}/${encodeURIComponent(f.name)}`,
        name: f.name,
        size: f.data.length,
      })),
    };
  };
  app.get<{ Querystring: { taskId?: string } }>('/__sim/replies', async (req) =>
    repliesState(Number(req.query.taskId ?? 0)),
  );
  // ---- task lists ----
  const listsState = (): ListsState => ({
    switches: state.lists.switches,
    cards: Object.fromEntries(state.lists.cards),
  });
  app.post<{ Body: Partial<ListSwitches> | undefined }>('/__sim/lists', async (req) => {
    state.lists.set(req.body ?? {});
    return listsState();
  });
  app.get('/__sim/lists', async () => listsState());
  app.post<{ Body: { taskId: number; card: Record<string, unknown> | null } }>(
    '/__sim/lists/card',
    async (req) => {
      state.lists.cards.set(req.body.taskId, req.body.card);
      return listsState();
    },
  );

  // ---- messages ----
  app.post<{ Body: { demoNews?: number } | undefined }>('/__sim/messages', async (req, reply) => {
    const n = req.body?.demoNews;
    if (n !== undefined) {
      if (!Number.isSafeInteger(n) || n < 0) return reply.code(400).send({ error: 'demoNews: a count' });
      state.messages.setDemoNews(n);
    }
    return { demoNews: state.messages.demoNewsCount };
  });

  // ---- accounts ----
  app.post<{ Body: { userName?: string; jid?: number; partnerName?: string } | undefined }>(
    '/__sim/login-ticket',
    async (req, reply) => {
      const b = req.body ?? {};
      const accounts = state.accounts;
      const account =
        b.userName !== undefined
          ? accounts.byName(b.userName)
          : b.jid !== undefined
            ? accounts.byJid(b.jid)
            : undefined;
      if ((b.userName !== undefined || b.jid !== undefined) && !account) {
        return reply.code(404).send({ error: 'no such account' });
      }
      const ticket = accounts.issueTicket(account?.jid, b.partnerName ?? '扫码用户');
      return { ticket, qr: 'zumelticket:' + ticket } satisfies LoginTicket;
    },
  );
  app.get<{ Querystring: { phone?: string } }>('/__sim/sms/last', async (req, reply) => {
    const phone = req.query.phone ?? '';
    const code = state.accounts.lastSmsCode(phone);
    if (code === undefined) return reply.code(404).send({ error: 'no code sent to this phone' });
    return { phone, code };
  });
  app.get('/__sim/accounts', async () => ({
    accounts: state.accounts.list().map((a): AccountSummary => ({
      jid: a.jid,
      userName: a.userName,
      userType: a.userType,
      mobile: a.mobile,
      photo: a.photo,
      identityCode: a.identityCode ?? 1,
    })),
  }));

  // ---- app update ----
  const updateState = (): UpdateState => {
    const u = state.update;
    return {
      switches: u.switches,
      cacheUrl: u.cache?.url ?? null,
      cacheProbeUrl: u.cache?.probeUrl ?? null,
      cachePackageUrl: u.cache?.packageUrl ?? null,
      cacheHits: u.cache?.hits ?? [],
      packageUrl: `${ctx.baseUrl()}${SIM_PACKAGE_PATH}`,
      packageBytes: PACKAGE_BYTES,
      checks: u.checks,
      downloads: u.downloads,
      transfers: u.transfers,
    };
  };
  app.post<{ Body: Partial<UpdateSwitches> | undefined }>('/__sim/update', async (req) => {
    state.update.set(req.body ?? {});
    return { ok: true, ...updateState() };
  });
  app.get('/__sim/update', async () => updateState());

  // ---- pictures ----
  const imagesState = (): ImagesState => ({
    switches: state.images.switches,
    requests: state.images.requests,
    total: Object.values(state.images.requests).reduce((a, n) => a + n, 0),
    streaming: state.images.streaming,
  });
  app.post<{ Body: Partial<ImageSwitches> }>('/__sim/images', async (req) => {
    const b = req.body ?? {};
    const sw = state.images.switches;
    if (typeof b.maxAge === 'number') sw.maxAge = b.maxAge;
    if (b.ages) sw.ages = { ...sw.ages, ...b.ages };
    if (b.faults) sw.faults = { ...sw.faults, ...b.faults };
    return imagesState();
  });
  app.get('/__sim/images', async () => imagesState());

  // ---- task media ----
  const mediaState = (): MediaState => ({
    cacheHasCopy: state.media.cacheHasCopy,
    cacheHits: state.media.cacheHits,
    mediaHits: state.media.mediaHits,
  });
  app.post<{ Body: { cacheHasCopy?: boolean } }>('/__sim/media', async (req) => {
    if (typeof req.body?.cacheHasCopy === 'boolean') state.media.cacheHasCopy = req.body.cacheHasCopy;
    return mediaState();
  });
  app.get('/__sim/media', async () => mediaState());

  // ---- the normal tasks' files ----
  const documentsState = (): DocumentsState => ({
    switches: state.documents.switches,
    downloads: state.documents.downloads,
    pageLoads: state.documents.pageLoads,
  });
  app.post<{ Body: Partial<DocumentSwitches> | undefined }>('/__sim/documents', async (req) => {
    state.documents.set(req.body ?? {});
    return documentsState();
  });
  app.get('/__sim/documents', async () => documentsState());

  // ---- the push service ----
  const pushState = (): PushState => ({ registrations: state.push.summary() });
  app.post<{ Body: PushRequest }>('/__sim/push', async (req, reply) => {
    const b = req.body;
    if (typeof b?.alias !== 'string' || (b.kind !== 'message' && b.kind !== 'notification')) {
      return reply
        .code(400)
        .send({ error: 'a push needs an alias and a kind ("message" or "notification")' });
    }
    const delivery: PushDelivery = state.push.push(b.appKey ?? PUSH_APP_KEY, b.alias, b.kind, b);
    return delivery;
  });
  app.get('/__sim/push', async () => pushState());
  app.get<{ Querystring: { alias?: string; appKey?: string } }>('/__sim/push/bound', async (req) => {
    await state.push.whenBound(req.query.appKey ?? PUSH_APP_KEY, req.query.alias ?? '');
    return pushState();
  });
  app.post('/__sim/push/drop', async () => ({ dropped: state.push.dropStreams() }));
}
