import { gzipSync } from 'node:zlib';
import { LosslessNumber } from 'lossless-json';
import { fixtureReply, toJsonText, type FixtureObject } from './fixtures';

/**
 * The classmates' answer sheets of marking by student: one per correction allotment, each with
 * its answer images, packed the way the platform packs a score list.
 */

/** What a classmate's sheet and answer images are seeded from, by correction allotment. */
const CLASSMATES: Record<string, { sheet: string; images: string }> = {
  'A-5521-1': { sheet: 'paper', images: 'images' },
  'B-7001-1': { sheet: 'paperB1', images: 'imagesB1' },
  'B-7001-2': { sheet: 'paperB2', images: 'imagesB2' },
};

/** The allotment whose classmate answers an allotment the seed does not name. */
const FIRST_REF = 'A-5521-1';

/** What the score list's "data" holds: the packed sheet, or a payload that does not unpack. */
export type MarkingPayload =
  | 'packed'
  | 'notBase64' // text outside the URL-safe alphabet
  | 'notGzip' // URL-safe Base64 of the sheet's plain JSON
  | 'notUtf8' // a gzip stream of bytes that are no UTF-8
  | 'notJson' // a gzip stream of text that is no JSON
  | 'unreadable'; // the sheet with its first question of its own lacking "variantQuestion"

/** Base64 with the URL-safe alphabet, padded. */
export function base64Url(data: Uint8Array): string {
  return Buffer.from(data).toString('base64').replace(/\+/g, '-').replace(/\//g, '_');
}

/** A score list's "data": the JSON text gzipped by node:zlib, then padded URL-safe Base64. */
export function packScoreList(jsonText: string): string {
  return base64Url(gzipSync(Buffer.from(jsonText, 'utf8')));
}

type Question = FixtureObject;

/** The classmate's sheet of an allotment, freshly decoded (numbers as the fixture writes them). */
export function classmateSheet(ref: string): FixtureObject {
  return fixtureReply('bean_answer_subject', (CLASSMATES[ref] ?? CLASSMATES[FIRST_REF]).sheet);
}

/** The answer-images reply of an allotment's classmate (paths as the fixture writes them). */
export function classmateImages(ref: string): FixtureObject {
  return fixtureReply('bean_answer_img', (CLASSMATES[ref] ?? CLASSMATES[FIRST_REF]).images);
}

/** The sheet's question with id `id` (compared as text), if any. */
export function findQuestion(sheet: FixtureObject, id: string): Question | undefined {
  return ((sheet.subQuestionList as Question[] | undefined) ?? []).find((q) => String(q.questionId) === id);
}

/** A score text as a real, the way the platform writes a stored score ("4." and "4" as 4.0). */
export function scoreNumber(point: string): LosslessNumber {
  const n = Number(point);
  const s = String(n);
  return new LosslessNumber(/[.e]/.test(s) ? s : `${s}.0`);
}

/** The sheet with the scores given so far (`scores` by question id) in place of the seeded ones. */
export function withScores(sheet: FixtureObject, scores: ReadonlyMap<string, string>): FixtureObject {
  for (const q of (sheet.subQuestionList as Question[] | undefined) ?? []) {
    const given = scores.get(String(q.questionId));
    if (given !== undefined) q.score = scoreNumber(given);
  }
  return sheet;
}

/** The score list's "data" for `payload`: the packed sheet, or one of the payloads that do not unpack. */
export function scoreListData(sheet: FixtureObject, payload: MarkingPayload): string {
  switch (payload) {
    case 'notBase64':
      return '这不是压缩数据!';
    case 'notGzip':
      return base64Url(Buffer.from(toJsonText(sheet), 'utf8'));
    case 'notUtf8':
      return base64Url(gzipSync(Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d])));
    case 'notJson':
      return packScoreList('{"subQuestionList": [');
    case 'unreadable': {
      const first = ((sheet.subQuestionList as Question[] | undefined) ?? []).find(
        (q) => String(q.parentQuestionId ?? '0') === '0',
      );
      if (first) delete first.variantQuestion;
      return packScoreList(toJsonText(sheet));
    }
    case 'packed':
      return packScoreList(toJsonText(sheet));
  }
}

/**
 * A sheet of `rows` questions of their own, each with `subs` sub-questions, shaped like the
 * seeded ones (every third unmarked), for benches and tests of long lists.
 */
export function generatedSheet(rows: number, subs: number): FixtureObject {
  const list: Question[] = [];
  let id = 100_000;
  const question = (sign: string, parent: number | string, fullScore: string, n: number): Question => ({
    questionSign: sign,
    playedScore: false,
    variantQuestion: false,
    score: n % 3 === 0 ? null : new LosslessNumber(n % 2 === 0 ? '2.5' : '3.0'),
    fullScore: new LosslessNumber(fullScore),
    parentQuestionId: parent,
    parentContent: n % 4 === 0 ? '' : `阅读下面的材料，回答第 ${n} 题。“引号”与 "quotes" 和数字 1.5`,
    questionId: id++,
    content: n % 5 === 0 ? '' : `学生作答：${n} × 2 = ${n * 2}，单位 cm²。`,
    firstContent: '',
    right: -1,
    videoList: [],
  });
  for (let r = 0; r < rows; r++) {
    const row = question(String(r + 1), '0', subs > 0 ? '10.0' : '5.0', r);
    list.push(row);
    for (let s = 0; s < subs; s++)
      list.push(question(String(s + 1), row.questionId as number, '2.0', r * subs + s));
  }
  return {
    showStar: 1,
    star: 3,
    score: new LosslessNumber('72.5'),
    stuId: 30099,
    stuName: '测试同学',
    totalScore: new LosslessNumber('100.0'),
    objQuestionList: [],
    subQuestionList: list,
    isMarking: true,
  };
}
