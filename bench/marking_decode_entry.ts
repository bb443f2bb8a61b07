/**
 * The decode bench's page script (bundled for Chromium by `bench/marking.ts`): the app's own
 * score-list path, step by step, against gunzip and a plain `JSON.parse` of the same bytes.
 */
import { gunzipSync } from 'fflate';
import { TeaMutualSubject } from '../src/data/bean/bean_answer_subject';
import { parseJson } from '../src/data/bean/json_kit';
import { ReplyEnvelope } from '../src/data/bean/reply_envelope';
import { DataUtils, Unpack, readStuCorrectResult } from '../src/func/home/task/dtk/marktoall/data_utils';
import { CLogUtils } from '../src/q4rx_utils/log/c_log_utils';

/** The steps of the full path, in order. */
const STEPS = ['envelope', 'base64', 'gunzip', 'utf8', 'parse', 'records', 'rows', 'unmarked'] as const;
type Step = (typeof STEPS)[number];

export interface DecodeRun {
  /** Milliseconds per decode, one per sample: the full path and the plain reference. */
  full: number[];
  plain: number[];
  /** Milliseconds per step, one per sample. */
  steps: Record<Step, number[]>;
  /** What the full path read: rows, sub-questions and unmarked ids (to check it). */
  read: { rows: number; subs: number; unmarked: number; lastTitle: string };
  /** Whether the browser decoded the Base64 itself. */
  nativeBase64: boolean;
}

/** Milliseconds per call of `f`, timed over `n` calls. */
function per(n: number, f: () => unknown): number {
  const t = performance.now();
  for (let i = 0; i < n; i++) f();
  return (performance.now() - t) / n;
}

function run(replyText: string, samples: number, callsPerSample: number): DecodeRun {
  CLogUtils._inProduction = true;
  // Each step's input, made once by the step before it.
  const data = ReplyEnvelope.parse(replyText).data as string;
  const gz = Unpack.base64(data);
  const bytes = Unpack.gunzip(gz);
  const text = Unpack.utf8(bytes);
  const json = parseJson(text);
  const subject = TeaMutualSubject.fromJson(json);
  const rows = DataUtils.getAnsList(subject.getSubQuestionList());
  const work: Record<Step, () => unknown> = {
    envelope: () => ReplyEnvelope.parse(replyText).data,
    base64: () => Unpack.base64(data),
    gunzip: () => Unpack.gunzip(gz),
    utf8: () => Unpack.utf8(bytes),
    parse: () => parseJson(text),
    records: () => TeaMutualSubject.fromJson(json),
    rows: () => DataUtils.getAnsList(subject.getSubQuestionList()),
    unmarked: () => DataUtils.getUnmarkedIds(rows),
  };
  const full = () => readStuCorrectResult(replyText);
  const plain = () => JSON.parse(new TextDecoder().decode(gunzipSync(gz))) as unknown;
  for (let i = 0; i < 10; i++) {
    full();
    plain();
    for (const s of STEPS) work[s]();
  }
  const out: DecodeRun = {
    full: [],
    plain: [],
    steps: Object.fromEntries(STEPS.map((s) => [s, [] as number[]])) as Record<Step, number[]>,
    read: { rows: 0, subs: 0, unmarked: 0, lastTitle: '' },
    nativeBase64: typeof (Uint8Array as unknown as { fromBase64?: unknown }).fromBase64 === 'function',
  };
  for (let k = 0; k < samples; k++) {
    // Interleaved, so a slower spell of the machine falls on both alike.
    out.full.push(per(callsPerSample, full));
    out.plain.push(per(callsPerSample, plain));
    for (const s of STEPS) out.steps[s].push(per(callsPerSample, work[s]));
  }
  const r = full();
  if (r.kind === 'list') {
    out.read = {
      rows: r.ansList.length,
      subs: r.ansList.reduce((n, row) => n + (row.questions?.length ?? 0), 0),
      unmarked: r.unmarkedIds.length,
      lastTitle: r.ansList[r.ansList.length - 1]?.title ?? '',
    };
  }
  return out;
}

(window as unknown as { __markingBench: unknown }).__markingBench = { run };
