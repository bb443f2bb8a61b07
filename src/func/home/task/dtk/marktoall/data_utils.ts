import { gunzipSync } from 'fflate';
import { DtkAnswerBean, QuestionsBean } from '../../../../../data/bean/bean_answer_dtk';
import { TeaMutualSubject, type QuestionBean } from '../../../../../data/bean/bean_answer_subject';
import { RecordReadError, parseJson } from '../../../../../data/bean/json_kit';
import { ReplyEnvelope } from '../../../../../data/bean/reply_envelope';
import { failText } from '../../../../../data/http/request_text';
import { CLogUtils } from '../../../../../q4rx_utils/log/c_log_utils';
import { Base64 } from '../../../../../q4rx_utils/sign/base64';

/** The score-list code of a refusal that also closes the marking page. */
export const CODE_CLOSE_MARKING = -2022021401;

/** The score panel's rows and the question ids still without a score, in row order. */
export interface ScoreList {
  ansList: DtkAnswerBean[];
  unmarkedIds: string[];
}

/**
 * A score-list reply as read: the list (code 1); a refusal that closes the marking page
 * (`CODE_CLOSE_MARKING`); any other code. `toast` is the reply's message and code as shown.
 */
export type StuCorrectReply =
  ({ kind: 'list' } & ScoreList) | { kind: 'close'; toast: string } | { kind: 'refused'; toast: string };

/** Steps of unpacking a score list, in order (the bench times each). */
export const Unpack = {
  /** URL-safe Base64 to bytes. */
  base64: (text: string): Uint8Array => Base64.decodeUrlSafeBytes(text),
  /** The gzip stream's content. */
  gunzip: (bytes: Uint8Array): Uint8Array => gunzipSync(bytes),
  /** UTF-8 to text; a byte sequence that is no UTF-8 fails. */
  utf8: (bytes: Uint8Array): string => new TextDecoder('utf-8', { fatal: true }).decode(bytes),
};

/** The packed score list's text: URL-safe Base64, then gzip, then UTF-8. Throws when it is not that. */
export function gzipDencode(text: string): string {
  return Unpack.utf8(Unpack.gunzip(Unpack.base64(text)));
}

/** A score that was not given: none, the empty text or "null". */
export function isUnmarked(score: string | undefined): boolean {
  return score === undefined || score === '' || score === 'null';
}

/** The rows and sub-questions of marking by student. */
export class DataUtils {
  /**
   * The answer rows of a score list's questions, in order. A question whose "parentQuestionId"
   * is "0" makes a row (a variant takes the number of the row before it); any other question is
   * a sub-question of the last row when that row is its parent, and is dropped otherwise. A row
   * of its own without a "variantQuestion" truth value makes the list unreadable (a
   * `RecordReadError`).
   */
  static getAnsList(list: readonly QuestionBean[] | undefined): DtkAnswerBean[] {
    const rows: DtkAnswerBean[] = [];
    if (!list) return rows;
    list.forEach((q, i) => {
      const last = rows.length > 0 ? rows[rows.length - 1] : undefined;
      if (q.parentQuestionId === '0') {
        if (q.variantQuestion === undefined) {
          throw new RecordReadError(`subQuestionList[${i}].variantQuestion`, 'bool', 'nothing');
        }
        // A variant shows the number of the question it varies; with no row before it, its own.
        const number =
          q.variantQuestion && last?.title !== undefined ? last.title.split('、')[0] : (q.questionSign ?? '');
        const row = new DtkAnswerBean();
        row.questionId = q.questionId;
        row.title = `${number}、${q.parentContent ?? ''}（${q.fullScore} 分）`;
        row.fullScore = q.fullScore;
        row.parentContent = q.parentContent ?? '';
        row.score = q.score;
        row.variantQuestion = q.variantQuestion;
        row.content = q.content;
        row.type = 2;
        rows.push(row);
        return;
      }
      // A sub-question whose row is not the last one (or that comes before any row) is dropped.
      if (last === undefined || last.questionId !== q.parentQuestionId) return;
      const own = q.parentContent ?? '';
      const sub = new QuestionsBean();
      sub.questionId = q.questionId;
      sub.title = `(${q.questionSign ?? ''})、${own === '' ? last.parentContent : own}(${q.fullScore}分)`;
      sub.fullScore = q.fullScore;
      sub.score = q.score;
      (last.questions ??= []).push(sub);
    });
    return rows;
  }

  /**
   * The question ids still without a score, in row order: a row with sub-questions through its
   * sub-questions only, any other row through its own score.
   */
  static getUnmarkedIds(rows: readonly DtkAnswerBean[]): string[] {
    const ids: string[] = [];
    for (const row of rows) {
      if (row.questions && row.questions.length > 0) {
        for (const q of row.questions) if (isUnmarked(q.score)) ids.push(q.questionId ?? '');
      } else if (isUnmarked(row.score)) {
        ids.push(row.questionId ?? '');
      }
    }
    return ids;
  }

  /** The rows and unmarked ids of an unpacked score list's text; throws when it cannot be read. */
  static readScoreList(unpacked: string): ScoreList {
    const subject = TeaMutualSubject.fromJson(parseJson(unpacked));
    const ansList = DataUtils.getAnsList(subject.getSubQuestionList());
    return { ansList, unmarkedIds: DataUtils.getUnmarkedIds(ansList) };
  }
}

/**
 * Reads a score-list reply. With code 1 its "data" text is unpacked (the debug line "解压缩："
 * with the text) and read into rows and unmarked ids ("未批改的小题数量:" with their number).
 * A reply whose payload cannot be unpacked or read throws, so the request ends as a failure and
 * the rows shown stay as they are.
 */
export function readStuCorrectResult(text: string): StuCorrectReply {
  const reply = ReplyEnvelope.parse(text);
  const code = reply.status;
  if (code === 1) {
    const data = reply.data;
    if (typeof data !== 'string')
      throw new RecordReadError('data', 'text', data === undefined ? 'nothing' : 'another value');
    const unpacked = gzipDencode(data);
    CLogUtils.logD('解压缩：' + unpacked);
    const list = DataUtils.readScoreList(unpacked);
    CLogUtils.logD('未批改的小题数量:' + list.unmarkedIds.length);
    return { kind: 'list', ...list };
  }
  const toast = failText(reply.msg, code);
  return code === CODE_CLOSE_MARKING ? { kind: 'close', toast } : { kind: 'refused', toast };
}
