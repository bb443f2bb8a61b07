import { JsonReader, parseJson, type Int } from '../../data/bean/json_kit';

/** What the in-app web page does with a page alert. */
export type PreviewAlertAction = 'close' | 'none' | 'toast';

/** The "result" that closes the page. */
const CLOSE_RESULT = -200;

/**
 * Reads a page alert of the in-app web page: a JSON object whose "result" is -200 closes the page;
 * any other integer does nothing; an alert without "result", or one that cannot be read, is shown
 * whole as a toast.
 *
 * "result" counts as an integer when its text is one: a number written as an integer (-200, not
 * -200.0 or -2e2) or a string holding one ("-200"). Arrays, objects, reals and truth values are
 * shown as a toast.
 */
export function readPreviewAlert(message: string): PreviewAlertAction {
  let result: Int;
  try {
    result = JsonReader.of(parseJson(message)).intFromText('result');
  } catch {
    return 'toast';
  }
  return result === CLOSE_RESULT ? 'close' : 'none';
}
