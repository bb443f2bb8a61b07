import { Ticket, whileOpen, type Binding } from '../../../../toolkit/generation';
import type { BuildContext, PopupRoute, Route } from '../../../../toolkit/navigator';
import { appNavigator } from '../../../qvo_navigator_observer';

/**
 * One visit of a marking page: the session its replies belong to (`ticket`) and the page's route.
 * Its replies may still change the model after the page has gone, until the next visit begins;
 * they open dialogs and close the page only while that page is open.
 */
export class MarkingVisit {
  /** The visit's page is open and the visit is the current one. */
  readonly open: Ticket;
  /** The dialog the visit shows on its page and closes with it, while it shows. */
  dialog: PopupRoute | null = null;

  constructor(
    readonly ticket: Ticket,
    readonly route: Route | null,
  ) {
    const page: Binding = route ? whileOpen(route) : () => () => true;
    this.open = Ticket.of(() => () => ticket.current, page);
  }

  /** Where the visit's dialogs show: its page's navigator. */
  context(): BuildContext | null {
    if (this.route?.navigator) return this.route.context;
    return appNavigator('a marking dialog');
  }

  /** Closes the page (its dialog first) with `result`, while it is open. */
  close(result: unknown): void {
    if (!this.open.current) return;
    this.dialog?.close();
    this.dialog = null;
    this.route?.close(result);
  }
}
