import type { ReactNode } from 'react';
import { Navigator, showDialog, type BuildContext } from '../../toolkit/navigator';

export class FunctionUtil {
  /**
   * Shows `view` as a modal dialog on the context's navigator, over the dimmed barrier; a tap on
   * the barrier does not close it. The outcome reaches the caller only through the card.
   */
  static popDialog(context: BuildContext, view: ReactNode): void {
    void showDialog(context, () => view, { barrierDismissible: false });
  }

  /**
   * Closes the context's own route (a card closing itself), only while it is still open; with
   * the navigator's own context, the topmost route.
   */
  static pop(context: BuildContext): void {
    Navigator.pop(context);
  }
}
