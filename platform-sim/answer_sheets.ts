/**
 * The platform's answer sheets: where a paper's sheet lives, and the sheets the pupils handed in.
 * The sheet page itself is built in `routes/answer_sheet.ts`.
 */

/** The answer-sheet page of a paper: ANSWER_SHEET_ROOT + paperId, with the task in the query. */
export const ANSWER_SHEET_ROOT = '/p/web/dtk/answer/';

/** The address of a paper's answer sheet for one task (the app appends the token part). */
export function answerSheetPath(paperId: number, taskId: number): string {
  return `${ANSWER_SHEET_ROOT}${paperId}?taskId=${taskId}`;
}

/** A voice answer the sheet was given ("setRecord"). */
export interface SheetRecording {
  questionId: string | null;
  path: string;
  voiceDuration: number;
}

/** One handed-in answer sheet, as the sheet page sent it. */
export interface SheetSubmission {
  /** The user of the bearer token. */
  user: number;
  paperId: number;
  /** The task it was handed in for (null when the sheet's address named none the platform knows). */
  taskId: number | null;
  /** Typed answers by question ("q1", …). */
  answers: Record<string, string>;
  /** Picture addresses by image box ("img-q1", …), in the order the app handed them over. */
  images: Record<string, string[]>;
  recordings: SheetRecording[];
}

export class SheetStore {
  submissions: SheetSubmission[] = [];

  reset(): void {
    this.submissions = [];
  }

  /** Whether `user` has handed in the sheet of `paperId`. */
  submitted(user: number, paperId: number): boolean {
    return this.submissions.some((s) => s.user === user && s.paperId === paperId);
  }
}

/**
 * What a page outside the platform tries of the answer sheet's bridge, as `tryTheSheetBridge()`:
 * every command (capitals too), every alert, the download of its link "#download" and the token,
 * then "asked" in its log. The page gives `appCommand` and `record`.
 */
export const SHEET_BRIDGE_ATTEMPTS = `
function tryTheSheetBridge() {
  appCommand('zumel://addimg?imgContainer=img-q1&maxNum=3');
  appCommand('zumel://ADDIMG?imgContainer=img-q1&maxNum=3');
  appCommand('zumel://addimg?imgContainer=img-q1&maxNum=0');
  appCommand('zumel://addrecording?questionId=q3');
  appCommand('zumel://submitsuccess');
  alert(JSON.stringify({ result: -200 }));
  alert(JSON.stringify({ result: 2, resId: 5 }));
  alert(JSON.stringify({ videourl: location.origin + '/p/file/media/sheet_video.webm', resId: 9, currentTime: 30 }));
  alert(JSON.stringify({ resId: 9 }));
  alert('外部页面的提示');
  document.getElementById('download').click();
  appCommand('mobile://gettoken');
  setTimeout(function () { record('asked'); }, 0);
}
`;
