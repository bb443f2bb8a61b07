import { toastCenter } from '../../toolkit/toast_overlay';

/** Short on-screen messages. */
export class Toast {
  /** Shows the text for a short time at the bottom of the screen; returns at once. */
  static show(text: string): void {
    toastCenter.show(String(text));
  }
}
