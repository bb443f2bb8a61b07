import { BuildSettings } from '../../../../config';
import { CLogUtils } from '../../../../q4rx_utils/log/c_log_utils';
import { DeviceLayout } from '../../../../toolkit/device_layout';
import { PageState } from '../../../../toolkit/page_state';
import { isWebScheme } from '../../../../toolkit/web_view/frame_policy';
import type { WebViewController } from '../../../../toolkit/web_view/web_view_controller';
import {
  NavigationActionPolicy,
  type LoadError,
  type WebViewOptions,
} from '../../../../toolkit/web_view/web_view_types';
import { schemeOf } from '../../../web/web_command';
import { WebPageKit, type WebPageContext } from '../../../web/web_page_kit';
import { WebUtils } from '../../../web/web_utils';
import { LoadController } from '../../../utils/load_view';
import type { ClassInArgs, PageProps } from '../../../route_args';
import { systemAddress } from '../task_open';

/** The orientation lock the page sets and restores. */
export interface ClassInScreen {
  turnPortrait(): void;
  turnBack(): void;
}

/** Whether the system opens an address, and opening it. */
export interface ClassInLauncher {
  canLaunch(url: string): Promise<boolean>;
  launch(url: string): Promise<boolean>;
}

/** How long the back arrow waits after turning the screen back before the page closes. */
export const CLOSE_AFTER_TURN_MS = 2000;

/** The replay's own web-view options: no user agent of the app's, no bridge for the page. */
export interface ClassInWebOptions extends WebViewOptions {
  /** Android: the view is composed into the app's own views. */
  android: { useHybridComposition: true };
  /** iOS: media plays inline, AirPlay and link previews are allowed. */
  ios: {
    allowsInlineMediaPlayback: true;
    allowsAirPlayForMediaPlayback: true;
    allowsLinkPreview: true;
  };
}

function classInWebOptions(): ClassInWebOptions {
  return {
    // Of the app's own origin only the platform's pages load; the page gets no handlers.
    ...WebUtils.pageOptions({ useShouldOverrideUrlLoading: true, mediaPlaybackRequiresUserGesture: false }),
    android: { useHybridComposition: true },
    ios: { allowsInlineMediaPlayback: true, allowsAirPlayForMediaPlayback: true, allowsLinkPreview: true },
  };
}

/** The live-class app's own links and download addresses: what the replay offers to the system. */
function isForSystem(address: string): boolean {
  return schemeOf(address) === BuildSettings.liveClassScheme || address.includes('download');
}

/** State of the replay page of a finished live lesson. */
export class ClassInState extends PageState<PageProps<ClassInArgs>> {
  /** The spinner over the web view; a new controller is hidden. */
  readonly loadController = new LoadController();
  readonly url: string | null;
  readonly forcePortrait: boolean;
  readonly webOptions: ClassInWebOptions = classInWebOptions();
  /**
   * The replay is the live-class service's page, not the platform's: it has no bridge and none of
   * the app's commands. Its loads go to the system where they belong to the live-class app.
   */
  readonly kit: WebPageKit;

  private _closeTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly data: ClassInArgs | undefined,
    private readonly context: WebPageContext,
    private readonly screen: ClassInScreen,
    private readonly launcher: ClassInLauncher,
  ) {
    super();
    this.url = data?.url || null;
    this.forcePortrait = data?.forcePortrait ?? false;
    this.kit = new WebPageKit({
      context,
      otherwise: async (url) => {
        if (await this._openApp(url)) return NavigationActionPolicy.CANCEL;
        return isWebScheme(url) ? NavigationActionPolicy.ALLOW : NavigationActionPolicy.CANCEL;
      },
    });
  }

  /** A tablet showing a lesson that asks for portrait. */
  private get turnsPortrait(): boolean {
    return !DeviceLayout.isPortrait && this.forcePortrait;
  }

  override initState(): void {
    if (this.turnsPortrait) this.screen.turnPortrait();
  }

  override initOnce(): void {
    CLogUtils.logD('Data: ' + JSON.stringify(this.data ?? null));
  }

  override dispose(): void {
    if (this._closeTimer !== null) clearTimeout(this._closeTimer);
    this._closeTimer = null;
    this.screen.turnBack();
  }

  onWebViewCreated = (): void => {
    this.loadController.setVisible(true);
  };

  onLoadStop = (_controller: WebViewController, url: string | null): void => {
    CLogUtils.logD('onLoadStop ' + String(url));
    this.loadController.setVisible(false);
    void this._openApp(url);
  };

  onLoadError = (controller: WebViewController, error: LoadError): void => {
    // The web view shows the failed load as it is; the spinner no longer covers it.
    if (!this.kit.loadError(controller, error)) this.loadController.setVisible(false);
  };

  /**
   * Hands the address to the system when it is one of the live-class app's links or a download
   * address and something opens it. Resolves whether it was handed over.
   */
  async _openApp(address: string | null): Promise<boolean> {
    if (address === null) return false;
    const text = String(address);
    if (!isForSystem(text)) return false;
    // Only the live-class app's own scheme and web addresses ever leave the page.
    const href = systemAddress(text);
    if (href === null) {
      CLogUtils.logD(`replay: a "${schemeOf(text)}" address is not handed to the system`);
      return false;
    }
    if (!(await this.launcher.canLaunch(href)) || !this.mounted) return false;
    void this.launcher.launch(href);
    return true;
  }

  /**
   * The back arrow: closes the page at once, or, on a tablet that was turned to portrait, turns
   * the screen back first and closes the page once, 2 s later, if it is still open.
   */
  onBack = (): void => {
    if (!this.turnsPortrait) {
      this.context.closeOwnRoute();
      return;
    }
    if (this._closeTimer !== null) return;
    this.screen.turnBack();
    this._closeTimer = setTimeout(() => {
      this._closeTimer = null;
      this.context.closeOwnRoute();
    }, CLOSE_AFTER_TURN_MS);
  };
}
