import type { Int } from './json_kit';

/** One question row of the peer-marking list, built by the marking page. */
export class DtkAnswerBean {
  questionId?: string;
  /** The row title the marking page composes. */
  title?: string;
  /** None until the first sub-question is added. */
  subQuestions?: QuestionsBean[];
  fullScore?: string;
  parentContent?: string;
  /** The score given; the marking views rewrite it. */
  score?: string;
  variantQuestion?: boolean;
  content?: string;
  /** 2 when built; the marking views also handle 1. */
  state?: Int;
}

/** One sub-question of a row. */
export class QuestionsBean {
  questionId?: string;
  title?: string;
  fullScore?: string;
  /** The marking views rewrite it. */
  score?: string;
}
