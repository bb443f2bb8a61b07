import { memo } from 'react';
import { ScoreItem, ScoreItemState, type ItemLook, type MarkItemProps } from './item_mark_kit';

/** The state of a portrait question item. */
export class StateMarkItem extends ScoreItemState {}

/** The portrait (phone) sizes, in design pixels. */
export const MARK_ITEM_LOOK: ItemLook = {
  title: 28,
  button: 60,
  boxWidth: 'calc(25vw - 40 * var(--dp))',
  boxHeight: 70,
  boxText: 30,
};

const make = () => new StateMarkItem();

/** A question item of the phone's score panel. */
export const MarkItem = memo(function MarkItem(props: MarkItemProps) {
  return <ScoreItem {...props} look={MARK_ITEM_LOOK} make={make} />;
});
