import { screenMetrics, type ScreenSize } from '../../toolkit/screen_metrics';

/** Something that knows the screen's logical size (the screen metrics, or a fixed size). */
export type ScreenSource = Pick<ScreenSize, 'width' | 'height'>;

/** Design sizes to screen sizes: a design pixel is 1 / `scale` logical pixels. */
export class Adapt {
  /** The design width that spans the screen: 800 on tall (phone) screens, else 1280. */
  static MAX_WIDTH = 800.0;
  /** Screen height / width at the last measurement. */
  static aspectRatio = 0;
  /** Design pixels per logical pixel. */
  static scale = 1.0;

  /**
   * Measures the screen and sets the three values, and the CSS property `--dp` (one design
   * pixel) on the document root.
   */
  static init800(screen: ScreenSource = screenMetrics): void {
    const w = screen.width;
    const h = screen.height;
    Adapt.aspectRatio = h / w;
    // NaN compares false, so an unmeasurable screen counts as not tall.
    Adapt.MAX_WIDTH = Adapt.aspectRatio > 1.68 ? 800.0 : 1280.0;
    Adapt.scale = Adapt.MAX_WIDTH / w;
    if (typeof document !== 'undefined' && Number.isFinite(Adapt.scale) && Adapt.scale > 0) {
      document.documentElement.style.setProperty('--dp', `${1 / Adapt.scale}px`);
    }
  }

  /** The screen height in logical pixels. */
  static getHeight(screen: ScreenSource = screenMetrics): number {
    return screen.height;
  }

  /** A design size in logical pixels. */
  static px(design: number): number {
    return design / Adapt.scale;
  }
}
