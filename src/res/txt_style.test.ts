/*
 * Checks the named styles and the CSS colour conversion. Sizes depend on the layout flag, on
 * `Adapt.scale` and on two caches, so each test sets the first two before it reads a style.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Adapt } from '../q4rx_utils/size/adapt';
import { QvoColors, Size, TxtStyle } from '.';
import { DeviceLayout } from '../toolkit/device_layout';

// Both caches have to go: a style rebuilt while `Size` kept its old values would still have the
// previous layout's size.
afterEach(() => {
  DeviceLayout.isPortrait = true;
  Size.resetForTest();
  TxtStyle.resetForTest();
});

describe('TxtStyle', () => {
  it.each([
    ['tablet', false, { width: 1280, height: 800 }, 18, 14],
    ['phone', true, { width: 392, height: 850 }, 32, 27],
  ])(
    'on a %s, normal and small use the layout sizes over Adapt.scale',
    (_n, portrait, screen, normal, small) => {
      DeviceLayout.isPortrait = portrait;
      Adapt.init800(screen);
      expect(TxtStyle.normal.fontSize).toBeCloseTo(normal / Adapt.scale, 6);
      expect(TxtStyle.small_black.fontSize).toBeCloseTo(small / Adapt.scale, 6);
      expect(TxtStyle.xxl_black.fontSize).toBeCloseTo(51 / Adapt.scale, 6);
    },
  );

  it('is fixed at its first read', () => {
    Adapt.init800({ width: 1280, height: 800 });
    const first = TxtStyle.normal_bold;
    // Changes the scale after the first read; the same object must still come back, not one
    // rebuilt for the new screen.
    Adapt.init800({ width: 392, height: 850 });
    expect(TxtStyle.normal_bold).toBe(first);
    expect(first.fontWeight).toBe(700);
  });

  it('small_blue is the toolkit blue, not the palette blue', () => {
    expect(TxtStyle.small_blue.color).toBe(0xff2196f3);
    expect(TxtStyle.normal_blue.color).toBe(QvoColors.blue);
    expect(TxtStyle.small_blue.css.fontFamily).toMatch(/^notosanshans\b/);
  });

  it.each([
    [QvoColors.dark, 'rgb(51, 51, 51)'],
    [QvoColors.tran, 'rgba(247, 249, 250, 0)'],
    [QvoColors.shadow05, 'rgba(0, 0, 0, 0.0314)'],
  ])('QvoColors.css(%s)', (argb, css) => {
    expect(QvoColors.css(argb)).toBe(css);
  });
});
