/*
 * Checks how Adapt picks the design width and scale from a screen size, and the --dp property it
 * writes on the document root, which needs a DOM to run. Sizes come either as an argument or
 * through an override on the shared screenMetrics.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { screenMetrics } from '../../toolkit/screen_metrics';
import { Adapt } from './adapt';

afterEach(() => screenMetrics.override(null));

describe('Adapt.init800', () => {
  it.each([
    [392, 850, 2.1684, 800, 2.0408],
    [360, 640, 1.7778, 800, 2.2222],
    [411, 690, 1.6788, 1280, 3.1144],
    [1280, 800, 0.625, 1280, 1.0],
    [800, 1280, 1.6, 1280, 1.6],
    // A ratio of exactly 1.68 is not taller than 1.68.
    [500, 840, 1.68, 1280, 2.56],
  ])('%i x %i: ratio %f, MAX_WIDTH %i, scale %f', (w, h, ratio, maxWidth, scale) => {
    Adapt.init800({ width: w, height: h });
    expect(Adapt.aspectRatio).toBeCloseTo(ratio, 4);
    expect(Adapt.MAX_WIDTH).toBe(maxWidth);
    expect(Adapt.scale).toBeCloseTo(scale, 4);
    // --dp is the inverse of the scale: a 392 wide tall screen gives 392 / 800 = 0.49px.
    expect(parseFloat(document.documentElement.style.getPropertyValue('--dp'))).toBeCloseTo(w / maxWidth, 6);
  });

  it('an unmeasured screen counts as not tall', () => {
    // 0 / 0 is NaN, which is not greater than 1.68, so the wide design is chosen.
    Adapt.init800({ width: 0, height: 0 });
    expect(Adapt.MAX_WIDTH).toBe(1280);
  });

  it('measures the screen metrics again after the orientation turned', () => {
    screenMetrics.override({ width: 800, height: 1280 });
    Adapt.init800();
    expect(Adapt.scale).toBeCloseTo(1.6);
    screenMetrics.override({ width: 1280, height: 800 });
    Adapt.init800();
    expect(Adapt.scale).toBe(1);
    expect(Adapt.getHeight()).toBe(800);
  });
});
