import type { ReactNode } from 'react';
import { showDialog, type BuildContext } from '../../toolkit/navigator';

export class FunctionUtil {
  /**
   * Shows `view` as a modal dialog on the context's navigator, over the dimmed barrier; a tap on
   * the barrier does not close it. The outcome reaches the caller only through the card.
   */
  static popDialog(context: BuildContext, view: ReactNode): void {
    void showDialog(context, () => view, { barrierDismissible: false });
  }
}
