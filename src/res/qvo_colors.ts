/** The palette, as 32-bit ARGB integers. */
export class QvoColors {
  static readonly gray_f5 = 0xfff5f5f5;
  static readonly page_bg = 0xfff7f9fa;
  /**
   * The red, green and blue of `page_bg` with alpha 0.
   */
  static readonly tran = 0x00f7f9fa;
  static readonly blue = 0xff2e96ff;
  static readonly blue_light_more = 0xffeaf4ff;
  static readonly shadow05 = 0x08000000;
  static readonly gray_light_more = 0xffededed;
  static readonly gray_light = 0xff999999;
  static readonly gray = 0xff626466;
  static readonly dark_light = 0xff666666;
  static readonly dark = 0xff333333;
  static readonly white = 0xffffffff;

  /** An ARGB integer as a CSS colour. */
  static css(argb: number): string {
    const a = (argb >>> 24) & 0xff;
    const r = (argb >>> 16) & 0xff;
    const g = (argb >>> 8) & 0xff;
    const b = argb & 0xff;
    // An opaque colour needs no alpha part. Otherwise alpha becomes a fraction of at most four
    // decimals: 0x08 gives 8 / 255 = 0.0314, and the unary plus drops trailing zeros.
    return a === 0xff ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(4)})`;
  }
}
