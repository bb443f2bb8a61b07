import type { ReactNode } from 'react';
import { PopupRoute, type BuildContext } from '../../../../../toolkit/navigator';

/**
 * A pop-up route that shows one view in the middle of the screen over the page, which stays
 * drawn and takes no taps. A tap on the view that none of its own controls takes closes it; a
 * tap beside it does nothing.
 */
export class PopupWindow extends PopupRoute {
  /** -1 and -1: centred (the only place used). */
  readonly left = -1;
  readonly top = -1;

  constructor(readonly child: ReactNode) {
    super({ builder: () => null, durationMs: 200, barrierDismissible: false, barrierColor: 'transparent' });
  }

  override buildContent(): ReactNode {
    return this.buildPage();
  }

  buildPage(): ReactNode {
    return (
      <div onClick={() => PopupWindow.hide(this)} data-testid="popup-window">
        {this.child}
      </div>
    );
  }

  /** Opens `child` in a new pop-up on the context's navigator; returns the route. */
  static show(context: BuildContext, child: ReactNode): PopupWindow {
    const route = new PopupWindow(child);
    void context.navigator.push(route);
    return route;
  }

  /** Closes `route`, only while it is still open. */
  static hide(route: PopupWindow): void {
    route.close();
  }
}
