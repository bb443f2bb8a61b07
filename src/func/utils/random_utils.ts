/** The app-wide counter behind the voice bars' player ids. */
export class RandomUtils {
  /** Raised by 1 before each use; never lowered. */
  static index = 0;

  /**
   * The next id suffix: "a" to "p" for the first sixteen, then "Z" followed by the counter, so
   * that two bars made in the same millisecond never share an id.
   */
  static nextSuffix(): string {
    const i = ++RandomUtils.index;
    return i >= 0 && i <= 15 ? String.fromCharCode(97 + i) : `Z${i}`;
  }
}
