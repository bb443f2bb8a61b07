/*
 * Draws the marking page for a phone by handing `MutualView` one table of sizes and `MarkItem` as
 * its `Item`. The strip and panel widths add up to exactly 100vw: the two 40-pixel corrections
 * cancel out.
 */
import { MarkItem } from './item_mark';
import { MutualView, dp, type MutualLook } from './mutual_view_kit';

/** The phone's sizes, in design pixels. */
export const MUTUAL_POR_LOOK: MutualLook = {
  bar: { height: dp(96), backSize: dp(96), arrowSize: dp(44), arrowColor: '#333333' },
  title: 34,
  explain: 28,
  explainIcon: 36,
  bottom: 145,
  button: { width: 150, height: 70, icon: 36, text: 28 },
  arrow: 60,
  arrowTop: 'calc(50vw + 100 * var(--dp))',
  rotationBar: 100,
  rotationIcon: 56,
  strip: 'calc(100vw / 3 - 40 * var(--dp))',
  panel: 'calc(200vw / 3 + 40 * var(--dp))',
  Item: MarkItem,
};

/** The marking page on a phone. */
export function MutualPorView() {
  return <MutualView look={MUTUAL_POR_LOOK} />;
}
