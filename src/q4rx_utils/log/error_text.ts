/** The text of anything thrown: an error's message, any other value as its text. */
export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
