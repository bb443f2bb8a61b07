import type { AppUpdateData } from '../../../data/bean/bean_app_update';
import { HttpConstant } from '../../../data/http/http_constant';
import { BuildConfig } from '../../../config';
import { CLogUtils } from '../../../q4rx_utils/log/c_log_utils';
import { errorText } from '../../../q4rx_utils/log/error_text';
import { Ticket, whileMounted } from '../../../toolkit/generation';
import { nativeHostChannel } from '../../../toolkit/host/method_channel';
import { PackageInfo } from '../../../toolkit/host/package_info';
import { OpenGate, type NavigatorState } from '../../../toolkit/navigator';
import { PageState } from '../../../toolkit/page_state';
import { pushRoute } from '../../route_args';
import { AppUpdate } from '../../update/app_update';

/**
 * The build's version line: the version text, the commit and "P" (production servers) or "D",
 * joined by "-", then "-debug" in a debug build. A part that has no value yet is left out.
 */
export function versionLine(
  version: string | undefined,
  commit: string | null | undefined,
  inProduction: boolean,
  isDebug: boolean,
): string {
  const parts = [version, commit, inProduction ? 'P' : 'D'].filter((p): p is string => !!p);
  return parts.join('-') + (isDebug ? '-debug' : '');
}

export interface AboutProps {
  navigator: NavigatorState;
}

/**
 * The about page: the version line from its parts as they arrive, the update check with its
 * badge, and the two agreements. A look-up that answers after the page closed is dropped.
 */
export class AboutState extends PageState<AboutProps> {
  /** "V" and the version name. */
  version: string | undefined = undefined;
  /** The host's answer to "gitCommitSHA". */
  commit: string | null | undefined = undefined;
  /** What the update check delivered. */
  update: AppUpdateData | undefined = undefined;
  checkFinished = false;
  private readonly _gate = new OpenGate();

  override initOnce(): void {
    this._initData();
  }

  /** The three look-ups, at once; each rebuilds the page when it answers. */
  _initData(): void {
    const ticket = Ticket.of(whileMounted(this));
    const checked = ticket.deliver((data: AppUpdateData | undefined) =>
      this.setState(() => {
        this.update = data;
        this.checkFinished = true;
      }),
    );
    AppUpdate.checkUpdate(checked).catch((e: unknown) => {
      CLogUtils.logE(`about: update check not sent: ${errorText(e)}`);
      checked(undefined);
    });
    void PackageInfo.fromPlatform().then(
      ticket.deliver((info) => this.setState(() => (this.version = 'V' + info.version))),
    );
    void this._getGitSHA(ticket);
  }

  async _getGitSHA(ticket: Ticket): Promise<void> {
    try {
      const commit = await nativeHostChannel.invokeMethod<string | null>('gitCommitSHA');
      if (ticket.current) this.setState(() => (this.commit = typeof commit === 'string' ? commit : null));
    } catch (e) {
      CLogUtils.logD(`gitCommitSHA: ${errorText(e)}`);
    }
  }

  get line(): string {
    return versionLine(this.version, this.commit, BuildConfig.inProduction, BuildConfig.isDebug);
  }

  /** The badge: an update the check found (optional or forced). */
  get hasUpdate(): boolean {
    return this.checkFinished && this.update !== undefined && this.update.force > 0;
  }

  /** The badge's tap: the update's dialog again, without a listener. */
  tapUpdate(): void {
    void AppUpdate.update(this.update);
  }

  /** An agreement page; its address is taken at the tap. */
  _lookWebInfo(which: 'services' | 'privacy'): void {
    const c = HttpConstant.get();
    const webUrl = which === 'services' ? c.URL_USER_AGREEMENT : c.URL_USER_AGREEMENT2;
    const nav = this.widget.navigator;
    void this._gate.run(() => pushRoute(nav, '/page_web_info', { webUrl }).catch(() => undefined));
  }
}
