/*
 * Checks the path from a score-list reply's text to the panel's rows and unmarked ids. Helpers
 * build question objects, pack them the way the platform's simulator does and wrap them in a
 * reply, so the tests run the real unpacking, parsing and row building together. The first group
 * covers titles, numbering, dropped sub-questions, scores and refusal codes; the second breaks the
 * payload at successive stages and expects a throw; the last checks unpacking itself, with both
 * Base64 alphabets and a seeded sheet.
 */
import { gzipSync } from 'node:zlib';
import { parse as losslessParse } from 'lossless-json';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  base64Url,
  classmateSheet,
  packScoreList,
  scoreListData,
  type MarkingPayload,
} from '../../../../../../platform-sim/marking_sheets';
import { toJsonText } from '../../../../../../platform-sim/fixtures';
import { RecordReadError } from '../../../../../data/bean/json_kit';
import { CLogUtils } from '../../../../../q4rx_utils/log/c_log_utils';
import { readStuCorrectResult, gzipDencode, type StuCorrectReply } from './data_utils';

/** A question object; `parentQuestionId` and `variantQuestion` left out when undefined. */
type Q = Record<string, unknown>;

/** A code-1 reply whose packed payload holds `subQuestionList` (absent when undefined). */
function reply(list: Q[] | undefined): string {
  // An undefined list leaves the member out of the payload altogether, which is a different case
  // from an empty array.
  const sheet = list === undefined ? {} : { subQuestionList: list };
  return JSON.stringify({ code: 1, msg: '成功', data: packScoreList(toJsonText(sheet)) });
}

function listOf(text: string): Extract<StuCorrectReply, { kind: 'list' }> {
  const r = readStuCorrectResult(text);
  // Narrows the union for the callers, and makes a test that gets a refusal fail with its kind
  // instead of on a missing `ansList`.
  if (r.kind !== 'list') throw new Error(`no list: ${r.kind}`);
  return r;
}

/** Rows as [questionId, title] with their sub-questions' [questionId, title] under each. */
function titles(text: string): unknown[] {
  // A row without sub-questions yields just its two texts, so an unexpected sub-question shows up
  // as an extra element.
  return listOf(text).ansList.map((r) => [
    r.questionId,
    r.title,
    ...(r.questions ?? []).map((q) => [q.questionId, q.title]),
  ]);
}

/**
 * `full` and `score` are JSON source, not values: '5.0' keeps its decimal through the lossless
 * parse, 'null' is a JSON null, '""' the empty text and '"null"' a text of four letters.
 */
const q = (
  id: number,
  sign: string,
  parent: unknown,
  content: string,
  full: string,
  score: string,
  variant = false,
): Q => ({
  questionId: id,
  questionSign: sign,
  parentQuestionId: parent,
  parentContent: content,
  fullScore: losslessParse(full),
  score: losslessParse(score),
  variantQuestion: variant,
});

beforeEach(() => {
  // The debug-line test below switches this to false; setting it before each test keeps that from
  // reaching the next one.
  CLogUtils._inProduction = true;
});

describe('the score list', () => {
  // Question 13 is signed "3" but is a variant, so it takes the "2" from the title of row 12.
  // Sub-question 121 has an empty content and borrows "解答题" from its row, while 122 keeps its own.
  const example = [
    q(11, '1', 0, '填空题', '5', 'null'),
    q(12, '2', 0, '解答题', '10', 'null'),
    q(121, '1', 12, '', '4', '3'),
    q(122, '2', 12, '证明', '6', 'null'),
    q(13, '3', 0, '变式题', '10', '""', true),
  ];

  it('builds the rows, titles and unmarked ids of the worked example', () => {
    expect(titles(reply(example))).toEqual([
      ['11', '1、填空题（5 分）'],
      ['12', '2、解答题（10 分）', ['121', '(1)、解答题(4分)'], ['122', '(2)、证明(6分)']],
      ['13', '2、变式题（10 分）'],
    ]);
    const { ansList, unmarkedIds } = listOf(reply(example));
    // Row 12 has a null score too, yet its id is absent: a row with sub-questions counts through
    // them, and of those 121 has a 3 and only 122 is open.
    expect(unmarkedIds).toEqual(['11', '122', '13']);
    // The JSON null arrives as the text "null", which `isUnmarked` treats like a missing score;
    // `type` is 2 on every row `getAnsList` builds.
    expect(ansList[0]).toMatchObject({
      fullScore: '5',
      score: 'null',
      type: 2,
      variantQuestion: false,
      content: '',
    });
    expect(ansList[2]).toMatchObject({ score: '', variantQuestion: true });
    expect(ansList[1].questions![0]).toMatchObject({ fullScore: '4', score: '3' });
  });

  it('keeps a real score as written: 5.0 stays apart from 5', () => {
    const { ansList } = listOf(reply([q(1, '1', 0, '题', '5.0', '5'), q(2, '2', 0, '题', '5', '5.0')]));
    expect(ansList.map((r) => [r.fullScore, r.score])).toEqual([
      ['5.0', '5'],
      ['5', '5.0'],
    ]);
  });

  // The number is cut from the previous row's title, not from its sign, so it carries along a run
  // of variants: 4, then 4 from that title, then 4 again. Sub-questions are compared with the last
  // row only, so one that names row 1 after row 2 has begun finds no place.
  it.each([
    [
      'two variants in a row show the number before the first',
      [
        q(1, '4', 0, 'a', '2', 'null'),
        q(2, '5', 0, 'b', '2', 'null', true),
        q(3, '6', 0, 'c', '2', 'null', true),
      ],
      [
        ['1', '4、a（2 分）'],
        ['2', '4、b（2 分）'],
        ['3', '4、c（2 分）'],
      ],
    ],
    [
      'a variant with no row before it keeps its own number',
      [q(1, '7', 0, 'a', '2', 'null', true)],
      [['1', '7、a（2 分）']],
    ],
    [
      'a sub-question whose row is not the last one is dropped',
      [q(1, '1', 0, 'a', '4', 'null'), q(2, '2', 0, 'b', '4', 'null'), q(11, '1', 1, '', '2', 'null')],
      [
        ['1', '1、a（4 分）'],
        ['2', '2、b（4 分）'],
      ],
    ],
    [
      'a sub-question before any row is dropped',
      [q(11, '1', 1, 'x', '2', 'null'), q(1, '1', 0, 'a', '4', '1')],
      [['1', '1、a（4 分）']],
    ],
  ])('%s', (_n, list, expected) => {
    expect(titles(reply(list))).toEqual(expected);
  });

  // Question 11 has no score, but it never enters a row, and the unmarked ids are gathered from
  // the rows rather than from the raw list.
  it('counts a dropped sub-question nowhere', () => {
    const list = [q(1, '1', 0, 'a', '4', '1'), q(2, '2', 0, 'b', '4', '1'), q(11, '1', 1, '', '2', 'null')];
    expect(listOf(reply(list)).unmarkedIds).toEqual([]);
  });

  it.each([
    ['absent', undefined],
    ['null', null],
    ['0', 0],
    ['"0"', '0'],
  ])('"parentQuestionId" %s makes a row of its own', (_n, parent) => {
    const question = q(5, '1', parent, 'a', '2', 'null');
    // Deleting the key makes it truly absent, whatever the serializer does with an undefined
    // value.
    if (parent === undefined) delete question.parentQuestionId;
    expect(titles(reply([question]))).toEqual([['5', '1、a（2 分）']]);
  });

  // Zero is a score that was given, in each of its spellings; only null, the text "null" and the
  // empty text leave a question open.
  it.each([
    ['null', 'null', true],
    ['"null"', '"null"', true],
    ['""', '""', true],
    ['0', '0', false],
    ['"0"', '"0"', false],
    ['0.0', '0.0', false],
  ])('a score of %s is unmarked: %s', (_n, score, unmarked) => {
    expect(listOf(reply([q(5, '1', 0, 'a', '2', score)])).unmarkedIds).toEqual(unmarked ? ['5'] : []);
  });

  // The row's own null is ignored because it has sub-questions, and the 0 of question 12 counts as
  // marked, so nothing is left open.
  it('marks a row with sub-questions through its sub-questions only', () => {
    const list = [q(1, '1', 0, 'a', '4', 'null'), q(11, '1', 1, '', '2', '2'), q(12, '2', 1, '', '2', '0')];
    expect(listOf(reply(list)).unmarkedIds).toEqual([]);
  });

  it.each([
    ['an empty', []],
    ['no', undefined],
  ])('code 1 with %s "subQuestionList" gives no rows', (_n, list) => {
    expect(listOf(reply(list))).toMatchObject({ ansList: [], unmarkedIds: [] });
  });

  it('writes the unpacked text and the number of unmarked ids as debug lines', () => {
    // Debug lines are switched on here so that they reach the console spy; matching by part and by
    // ending allows for anything the logger puts in front.
    CLogUtils._inProduction = false;
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    readStuCorrectResult(reply([q(1, '1', 0, 'a', '4', 'null')]));
    const lines = log.mock.calls.map((c) => String(c[0]));
    expect(lines.some((l) => l.includes('解压缩：{"subQuestionList":[{"questionId":1,'))).toBe(true);
    expect(lines.some((l) => l.endsWith('未批改的小题数量:1'))).toBe(true);
  });

  // These replies carry no data, so they also show that a code other than 1 is answered before any
  // unpacking. The first code is `CODE_CLOSE_MARKING`.
  it.each([
    [-2022021401, 'close'],
    [0, 'refused'],
    [500, 'refused'],
  ])('code %s: %s, with the message and code as shown', (code, kind) => {
    expect(readStuCorrectResult(JSON.stringify({ code, msg: '已被他人批改' }))).toEqual({
      kind,
      toast: `已被他人批改[${code}]`,
    });
  });
});

describe('a payload that cannot be read', () => {
  // Returns a function because `toThrow` has to make the call itself. `JSON.stringify` drops an
  // undefined `data`, which gives the case of a reply without it.
  const failing = (data: unknown) => () =>
    readStuCorrectResult(JSON.stringify({ code: 1, msg: '成功', data }));

  // The first five cases fail one stage later each time: Base64, gzip, UTF-8, JSON, record shape.
  // The UTF-8 case depends on the decoder's `fatal` option, without which bad bytes would become
  // replacement characters and go on to the parser.
  it.each([
    ['Base64 that is not Base64', '这不是压缩数据!'],
    ['gzip that is not gzip', base64Url(Buffer.from('{"subQuestionList": []}'))],
    ['bytes that are no UTF-8', base64Url(gzipSync(Buffer.from([0x7b, 0x22, 0xc3, 0x28, 0x22, 0x7d])))],
    ['text that is no JSON', packScoreList('{"subQuestionList": [')],
    ['a record of the wrong shape', packScoreList('{"subQuestionList": {"a": 1}}')],
    ['a code-1 reply without data', undefined],
    ['data that is no text', 5],
  ])('%s throws', (_n, data) => {
    expect(failing(data)).toThrow();
  });

  it.each([
    ['absent', undefined],
    ['null', null],
  ])('a question of its own whose "variantQuestion" is %s throws', (_n, variant) => {
    const question = q(5, '1', 0, 'a', '2', 'null');
    if (variant === undefined) delete question.variantQuestion;
    else question.variantQuestion = variant;
    expect(() => readStuCorrectResult(reply([question]))).toThrow(RecordReadError);
  });

  // The flag is checked only for a question that makes a row; a sub-question is numbered by its
  // own sign and never needs it.
  it('lets a sub-question without "variantQuestion" through', () => {
    const sub = q(11, '1', 5, '', '1', 'null');
    delete sub.variantQuestion;
    expect(listOf(reply([q(5, '1', 0, 'a', '2', '1'), sub])).unmarkedIds).toEqual(['11']);
  });

  it.each(['notBase64', 'notGzip', 'notUtf8', 'notJson', 'unreadable'] as MarkingPayload[])(
    "the sim's %s payload throws",
    (payload) => {
      expect(failing(scoreListData(classmateSheet('A-5521-1'), payload))).toThrow();
    },
  );
});

describe('unpacking', () => {
  it("reads the sim's node:zlib packing, padded or not", () => {
    const text = '{"stuName":"陈一鸣","n":[1,2.50]}';
    const packed = packScoreList(text);
    expect(gzipDencode(packed)).toBe(text);
    expect(gzipDencode(packed.replace(/=+$/, ''))).toBe(text);
  });

  it('reads the standard alphabet too', () => {
    const text = '{"subQuestionList":[]}';
    const standard = Buffer.from(gzipSync(text)).toString('base64');
    // Guards the sample: if the packed text held neither "+" nor "/", both alphabets would spell
    // it alike and the test would prove nothing.
    expect(standard).toMatch(/[+/]/);
    expect(gzipDencode(standard)).toBe(text);
  });

  it("builds the seeded classmate's rows", () => {
    const data = scoreListData(classmateSheet('A-5521-1'), 'packed');
    const { ansList, unmarkedIds } = listOf(JSON.stringify({ code: 1, msg: '成功', data }));
    expect(ansList.map((r) => r.title)).toEqual([
      '2、阅读短文，回答问题。（10.0 分）',
      '3、写出你的解题过程。（5.0 分）',
      '3、变式练习。（5.0 分）',
    ]);
    expect(ansList[0].questions!.map((s) => s.title)).toEqual([
      '(1)、阅读短文，回答问题。(4.0分)',
      '(2)、概括短文的主旨。(6.0分)',
    ]);
    expect(unmarkedIds).toEqual(['7004', '7005', '7006']);
  });
});
