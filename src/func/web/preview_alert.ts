/** What the in-app web page does with a page alert. */
export type PreviewAlertAction = 'close' | 'none' | 'toast';

/**
 * Reads a page alert of the in-app web page: a JSON object whose "result" -200 closes the page;
 * any other integer does nothing; an alert without "result", or one that cannot be read, is shown
 * whole as a toast.
 */
export function readPreviewAlert(message: string): PreviewAlertAction {
  let decoded: unknown;
  try {
    decoded = JSON.parse(message);
  } catch {
    return 'toast';
  }
  if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) return 'toast';
  const result = (decoded as Record<string, unknown>).result;
  if (result === undefined || result === null) return 'toast';
  const text = String(result);
  if (!/^[+-]?\d+$/.test(text)) return 'toast';
  return Number(text) === -200 ? 'close' : 'none';
}
