/*
 * Turns a fixed table of named styles into ready text styles. A getter of `TxtStyle` looks its
 * name up in a shared cache; on a miss it takes the design size, colour and boldness from the
 * table, divides the size by `Adapt.scale` and keeps the result. The layout and the scale must
 * therefore be settled before the first read, since later changes don't reach a style already
 * built.
 */
import type { CSSProperties } from 'react';
import { Adapt } from '../q4rx_utils/size/adapt';
import { QvoColors } from './qvo_colors';
import { Size } from './size';

/**
 * Only the first choice of font; the `css` getter adds the fallbacks behind it.
 */
export const FONT_FAMILY = 'notosanshans';

/** A text style: family, size in logical pixels, ARGB colour and weight. */
export class TextStyle {
  /**
   * The size is taken as already scaled. The fields are readonly because one instance is shared by
   * all readers of a named style.
   */
  constructor(
    readonly fontSize: number,
    readonly color: number,
    readonly fontWeight: 400 | 700 = 400,
    readonly fontFamily: string = FONT_FAMILY,
  ) {}

  /** The style as inline CSS. */
  get css(): CSSProperties {
    // Built anew on each read, so two reads give equal but not identical objects. If the custom
    // property isn't set, the font list ends in `sans-serif`.
    return {
      fontFamily: `${this.fontFamily}, 'Noto Sans SC', var(--system-cjk-fonts, sans-serif)`,
      fontSize: `${this.fontSize}px`,
      color: QvoColors.css(this.color),
      fontWeight: this.fontWeight,
    };
  }
}

/**
 * Keys both the table and the cache. A new style needs its name here, a row in `STYLES`, which the
 * compiler then demands, and a getter on `TxtStyle`.
 */
type StyleName =
  | 'xxl_black'
  | 'xl_black_bold'
  | 'large_black_bold'
  | 'normal'
  | 'normal_bold'
  | 'normal_blue'
  | 'normal_blue_bold'
  | 'normal_gray'
  | 'normal_gray_light'
  | 'normal_white'
  | 'small_black'
  | 'small_white'
  | 'small_blue'
  | 'small_gray_light'
  | 'xsmall_black'
  | 'xsmall_white';

/** The toolkit's standard blue, used by `small_blue`. */
const MATERIAL_BLUE = 0xff2196f3;

/** Each style's size (read at its first use), colour and boldness. */
const STYLES: Record<StyleName, [() => number, number, boolean]> = {
  xxl_black: [() => Size.txt_xxlarge, QvoColors.dark, false],
  xl_black_bold: [() => Size.txt_xlarge, QvoColors.dark, true],
  large_black_bold: [() => Size.txt_large, QvoColors.dark, true],
  normal: [() => Size.txt_normal, QvoColors.dark, false],
  normal_bold: [() => Size.txt_normal, QvoColors.dark, true],
  normal_blue: [() => Size.txt_normal, QvoColors.blue, false],
  normal_blue_bold: [() => Size.txt_normal, QvoColors.blue, true],
  normal_gray: [() => Size.txt_normal, QvoColors.gray, false],
  normal_gray_light: [() => Size.txt_normal, QvoColors.gray_light, false],
  normal_white: [() => Size.txt_normal, QvoColors.white, false],
  small_black: [() => Size.txt_small, QvoColors.dark, false],
  small_white: [() => Size.txt_small, QvoColors.white, false],
  small_blue: [() => Size.txt_small, MATERIAL_BLUE, false],
  small_gray_light: [() => Size.txt_small, QvoColors.gray_light, false],
  xsmall_black: [() => Size.txt_xsmall, QvoColors.dark, false],
  xsmall_white: [() => Size.txt_xsmall, QvoColors.white, false],
};

/** The sixteen named text styles, each built at its first read from `Size` and `Adapt.scale`. */
export class TxtStyle {
  private static readonly _built = new Map<StyleName, TextStyle>();

  private static _get(name: StyleName): TextStyle {
    let s = TxtStyle._built.get(name);
    if (s === undefined) {
      // The size comes as a function, so `Size` is asked only now and not while the module loads,
      // when the layout may not be decided yet.
      const [size, color, bold] = STYLES[name];
      // Design pixels become logical pixels: a size of 32 at a scale of 2 gives 16.
      s = new TextStyle(size() / Adapt.scale, color, bold ? 700 : 400);
      // From here on every read of this name returns this same object, which keeps references
      // stable between renders.
      TxtStyle._built.set(name, s);
    }
    return s;
  }

  static get xxl_black(): TextStyle {
    return TxtStyle._get('xxl_black');
  }
  static get xl_black_bold(): TextStyle {
    return TxtStyle._get('xl_black_bold');
  }
  static get large_black_bold(): TextStyle {
    return TxtStyle._get('large_black_bold');
  }
  static get normal(): TextStyle {
    return TxtStyle._get('normal');
  }
  static get normal_bold(): TextStyle {
    return TxtStyle._get('normal_bold');
  }
  static get normal_blue(): TextStyle {
    return TxtStyle._get('normal_blue');
  }
  static get normal_blue_bold(): TextStyle {
    return TxtStyle._get('normal_blue_bold');
  }
  static get normal_gray(): TextStyle {
    return TxtStyle._get('normal_gray');
  }
  static get normal_gray_light(): TextStyle {
    return TxtStyle._get('normal_gray_light');
  }
  static get normal_white(): TextStyle {
    return TxtStyle._get('normal_white');
  }
  static get small_black(): TextStyle {
    return TxtStyle._get('small_black');
  }
  static get small_white(): TextStyle {
    return TxtStyle._get('small_white');
  }
  static get small_blue(): TextStyle {
    return TxtStyle._get('small_blue');
  }
  static get small_gray_light(): TextStyle {
    return TxtStyle._get('small_gray_light');
  }
  static get xsmall_black(): TextStyle {
    return TxtStyle._get('xsmall_black');
  }
  static get xsmall_white(): TextStyle {
    return TxtStyle._get('xsmall_white');
  }

  /** Forgets the built styles (tests). */
  static resetForTest(): void {
    // `Size` keeps its own fixed values, so a test that switches the layout has to reset that
    // class as well.
    TxtStyle._built.clear();
  }
}
