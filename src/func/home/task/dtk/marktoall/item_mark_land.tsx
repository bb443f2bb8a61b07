import { memo } from 'react';
import { ScoreItem, ScoreItemState, type ItemLook, type MarkItemProps } from './item_mark_kit';

/** The state of a landscape question item. */
export class StateMarkItem extends ScoreItemState {}

/** The landscape (tablet) sizes, in design pixels. */
export const MARK_LAND_ITEM_LOOK: ItemLook = {
  title: 14,
  button: 40,
  boxWidth: 'calc(100 * var(--dp))',
  boxHeight: 40,
  boxText: 14,
};

const make = () => new StateMarkItem();

/** A question item of the tablet's score panel. */
export const MarkLandItem = memo(function MarkLandItem(props: MarkItemProps) {
  return <ScoreItem {...props} look={MARK_LAND_ITEM_LOOK} make={make} />;
});
