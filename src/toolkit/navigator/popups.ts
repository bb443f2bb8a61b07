import type { ReactNode } from 'react';
import { Route, type BuildContext, type RouteKind, type RouteSettings, type WidgetBuilder } from './route';

/** The standard dimmed barrier behind a dialog. */
export const STANDARD_BARRIER = 'rgba(0, 0, 0, 0.54)';

export interface PopupRouteOptions {
  builder: WidgetBuilder;
  settings?: RouteSettings;
  /** A tap on the barrier closes the popup (without a result). */
  barrierDismissible?: boolean;
  barrierColor?: string;
  /** Where the content sits: centred (dialogs) or along the bottom edge (bottom sheets). */
  alignment?: 'center' | 'bottom';
  durationMs?: number;
}

/**
 * A modal route over a barrier: the routes beneath stay painted and take no touches. A back
 * press closes it whatever `barrierDismissible` says.
 */
export class PopupRoute<T = unknown> extends Route<T> {
  readonly builder: WidgetBuilder;
  readonly barrierDismissible: boolean;
  readonly barrierColor: string;
  readonly alignment: 'center' | 'bottom';
  private readonly _duration: number;

  constructor(options: PopupRouteOptions) {
    super(options.settings);
    this.builder = options.builder;
    this.barrierDismissible = options.barrierDismissible ?? true;
    this.barrierColor = options.barrierColor ?? STANDARD_BARRIER;
    this.alignment = options.alignment ?? 'center';
    this._duration = options.durationMs ?? (this.alignment === 'bottom' ? 250 : 150);
  }

  get kind(): RouteKind {
    return 'popup';
  }

  get opaque(): boolean {
    return false;
  }

  get transitionDuration(): number {
    return this._duration;
  }

  buildContent(context: BuildContext): ReactNode {
    return this.builder(context);
  }

  /** @internal A tap on the barrier. */
  _barrierTapped(): void {
    if (this.barrierDismissible) this.close();
  }
}

export interface ShowDialogOptions {
  barrierDismissible?: boolean;
  barrierColor?: string;
}

/** Shows `builder` as a dialog on the context's navigator; settles with the dialog's result. */
export function showDialog<T = unknown>(
  context: BuildContext,
  builder: WidgetBuilder,
  options: ShowDialogOptions = {},
): Promise<T | undefined> {
  return context.navigator.push(new PopupRoute<T>({ builder, ...options }));
}

/** Shows `builder` as a modal sheet along the bottom edge; settles with its result. */
export function showModalBottomSheet<T = unknown>(
  context: BuildContext,
  builder: WidgetBuilder,
  options: ShowDialogOptions = {},
): Promise<T | undefined> {
  return context.navigator.push(new PopupRoute<T>({ builder, alignment: 'bottom', ...options }));
}
