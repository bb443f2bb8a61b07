import { ChangeNotifier } from './change_notifier';
import { BackLayers } from './navigator/back_layers';
import { useListenable } from './use_listenable';
import styles from './launch_prompt.module.css';

interface Offer {
  url: string;
  settle: (opened: boolean) => void;
  /** Gives the system back back to the pages. */
  releaseBack: () => void;
}

/**
 * Addresses the browser would not open on its own: a new tab that no recent tap asked for is
 * blocked, so the address waits on a prompt until the pupil taps it open (the tap lets the tab
 * through) or turns it down. One address at a time; a newer one replaces the one waiting. The
 * system back turns it down as "取消" does, and leaves the page beneath open.
 */
export class LaunchPrompt extends ChangeNotifier {
  private _offer: Offer | null = null;

  /** The address waiting for a tap. */
  get url(): string | null {
    return this._offer?.url ?? null;
  }

  /** Shows the prompt for `url`; resolves whether the pupil opened it. */
  offer(url: string): Promise<boolean> {
    this._take()?.settle(false);
    return new Promise<boolean>((resolve) => {
      this._offer = { url, settle: resolve, releaseBack: BackLayers.add(() => this.dismiss()) };
      this.notifyListeners();
    });
  }

  /** The tap on "打开": opens the address in a new tab, inside the tap. */
  open(): void {
    const offer = this._take();
    if (!offer) return;
    window.open(offer.url, '_blank', 'noopener');
    offer.settle(true);
  }

  /** The tap on "取消". */
  dismiss(): void {
    this._take()?.settle(false);
  }

  private _take(): Offer | null {
    const offer = this._offer;
    if (!offer) return null;
    this._offer = null;
    offer.releaseBack();
    this.notifyListeners();
    return offer;
  }
}

export const launchPrompt = new LaunchPrompt();

function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return '';
  }
}

/**
 * The prompt of a waiting address, above every page; mounted once by the root. `tablet` tells
 * at each showing whether the run uses the tablet layouts.
 */
export function LaunchPromptOverlay({ tablet }: { tablet?: () => boolean }) {
  useListenable(launchPrompt);
  const url = launchPrompt.url;
  if (url === null) return null;
  return (
    <div className={styles.layer}>
      <div
        className={`${styles.card} ${tablet?.() ? styles.land : styles.por}`}
        role="dialog"
        data-testid="launch-prompt"
      >
        <div className={styles.text}>点击“打开”在新页面中打开链接</div>
        <div className={styles.host}>{hostOf(url)}</div>
        <div className={styles.buttons}>
          <button type="button" className={styles.cancel} onClick={() => launchPrompt.dismiss()}>
            取消
          </button>
          <button type="button" className={styles.open} onClick={() => launchPrompt.open()}>
            打开
          </button>
        </div>
      </div>
    </div>
  );
}
