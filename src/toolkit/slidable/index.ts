export { Slidable, type SlidableAction, type SlidableProps } from './slidable';
export { SlidableController, type SlidableHandle } from './slidable_controller';
