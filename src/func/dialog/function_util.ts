import type { ReactNode } from 'react';
import { PopupRoute, type BuildContext } from '../../toolkit/navigator';

export class FunctionUtil {
  /**
   * Shows `view` as a modal dialog on the context's navigator, over the dimmed barrier; a tap on
   * the barrier does not close it. The outcome reaches the caller only through the card; the
   * dialog's route is returned, so its owner can tell whether it is still open and close it.
   */
  static popDialog(context: BuildContext, view: ReactNode): PopupRoute {
    const route = new PopupRoute({ builder: () => view, barrierDismissible: false });
    void context.navigator.push(route);
    return route;
  }
}
