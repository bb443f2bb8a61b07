import type { Int } from './json_kit';

/** One sub-question row of the marking-by-question page, built from a `SubQuestionList`. */
export class LittleQuestionBean {
  /** The sub-question's sign ("subQuestionSign" of the list). */
  questionSign?: string;
  questionId?: Int;
  haveCorrect?: boolean;
  haveTeacherCorrect?: boolean;
  noRespondence?: boolean;
}
