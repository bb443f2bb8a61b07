/**
 * One answer row of marking by student, built from the packed score list (never read from or
 * written to JSON). Scores are texts throughout: "null" or empty for none.
 */
export class DtkAnswerBean {
  questionId?: string;
  /** The row's title line ("1、填空题（5 分）"). */
  title?: string;
  /** The sub-questions in order; none until the first one arrives. */
  questions?: QuestionsBean[];
  fullScore?: string;
  parentContent?: string;
  /** The score given so far; the question items write it. */
  score?: string;
  variantQuestion?: boolean;
  /** The classmate's typed answer. */
  content?: string;
  /** 2: a question marked with the score buttons. */
  type?: number;
}

/** One sub-question of a row. */
export class QuestionsBean {
  questionId?: string;
  /** "(1)、解答题(4分)". */
  title?: string;
  fullScore?: string;
  /** The score given so far; the question items write it. */
  score?: string;
}
