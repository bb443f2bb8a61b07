/*
 * Gives the shared marking view its tablet look: the sizes, a panel a third of the screen wide and
 * MarkLandItem for the questions. What sets the tablet apart here is passed in one look object.
 */
import { MarkLandItem } from './item_mark_land';
import { MutualView, dp, type MutualLook } from './mutual_view_kit';

/** The tablet's sizes, in design pixels. */
export const MUTUAL_LAND_LOOK: MutualLook = {
  bar: { height: dp(56), backSize: dp(56), arrowSize: dp(26), arrowColor: '#333333' },
  title: 18,
  explain: 14,
  explainIcon: 20,
  bottom: 100,
  button: { width: 100, height: 50, icon: 22, text: 14 },
  arrow: 40,
  rotationBar: 60,
  rotationIcon: 34,
  strip: 'calc(100vh / 3 - 40 * var(--dp))',
  panel: 'calc(100vw / 3)',
  Item: MarkLandItem,
};

/** The marking page on a tablet. */
export function MutualLandView() {
  return <MutualView look={MUTUAL_LAND_LOOK} />;
}
