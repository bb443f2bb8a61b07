/*
 * Shows the login form, or only a spinner while a login handed over by the host is pending.
 * Opening the page starts a visit once: it logs the stored user out, gives the view model the
 * page's route, initialises the model and informs the host. The page also listens to the shared
 * DataCache, so it changes from spinner to form when the pending map goes away. From then on the
 * form reads its state from the view model and passes taps to it.
 */
import { HttpConstant } from '../../data/http/http_constant';
import { UserInfo } from '../../data/sp/user_info';
import { readModel, useModel } from '../../toolkit/model_registry';
import { useListenable } from '../../toolkit/use_listenable';
import { useRoute, type Route } from '../../toolkit/navigator';
import { PageState, usePageState } from '../../toolkit/page_state';
import { LoadView } from '../utils/load_view';
import { QvoNavigatorObserver } from '../qvo_navigator_observer';
import { BackPressType, LoadingScaffold } from '../utils/loading_scaffold';
import { loginPlatform } from './login_platform';
import { LoginViewModel } from './login_view_model';
import { InputField } from '../utils/password_field';
import bgPortrait from '../../../static/images/icon_login_bg.svg';
import bgLandscape from '../../../static/images/icon_login_land.svg';
import passHide from '../../../static/images/icon_pass_hide.svg';
import passShow from '../../../static/images/icon_pass_show.svg';
import checkSelected from '../../../static/images/icon_check_selected.svg';
import checkDefault from '../../../static/images/icon_check_default.svg';
import styles from './login_page.module.css';
import { BuildConfig } from '../../config';
import { DataCache } from '../qvo_run_data_cache';
import { DeviceLayout } from '../../toolkit/device_layout';
import { pushRoute } from '../route_args';

/** Opens an agreement page over the current page. */
export function openAgreement(which: 'user' | 'service'): void {
  const c = HttpConstant.get();
  // Both addresses come from the current HttpConstant at the moment of the tap, not from a value
  // kept since loading.
  const webUrl = which === 'user' ? c.URL_USER_AGREEMENT : c.URL_USER_AGREEMENT2;
  const nav = QvoNavigatorObserver.getInstance().navigator;
  // Without a navigator nothing opens, and a rejected push is swallowed, so callers get no sign
  // that the page failed to open.
  if (nav) pushRoute(nav, '/page_web_info', { webUrl }).catch(() => {});
}

/** Whether a host hand-over is waiting; the login page then shows only a spinner. */
export function handOverPending(): boolean {
  const map = DataCache.getInstance().outJumpData;
  // Undefined and null are ruled out first because Object.keys would throw on them. An empty map
  // counts as nothing pending: {} gives false, { jid: '100101' } gives true.
  return map !== undefined && map !== null && Object.keys(map).length > 0;
}

export interface LoginProps {
  /** The login page's own route. */
  route: Route | null;
}

export class LoginState extends PageState<LoginProps> {
  /** Once per visit, also when the page is mounted again at once. */
  override initOnce(): void {
    // The logout is not awaited, so the model's init and the first drawing may run while it is
    // still in progress; code added here must not assume that the session is already gone.
    void UserInfo.loginOut();
    const model = readModel(LoginViewModel);
    // The route is stored before init runs, so init can already rely on it. It is null when the
    // page is drawn outside a navigator.
    model.page = this.widget?.route ?? null;
    void model.init();
    this.tryToBackQvoLauncher();
  }

  tryToBackQvoLauncher(): void {
    loginPlatform.tryToBackQvoLauncher();
  }
}

/** The page of "/page_login". */
export function LoginPage() {
  const route = useRoute();
  // The hooks stay above the early return below because React needs the same hooks in the same
  // order on each render. It also means that a visit showing only the spinner still runs the whole
  // start-up, including the logout.
  usePageState(() => new LoginState(), { route });
  const model = readModel(LoginViewModel);
  // Redraws the page when the cache notifies. Without it the spinner would stay after a failed
  // hand-over has cleared outJumpData.
  useListenable(DataCache.getInstance());
  if (handOverPending()) {
    return (
      <div className={styles.waiting} data-testid="login-waiting">
        <div className={styles.ring} />
      </div>
    );
  }
  return (
    <LoadingScaffold backType={BackPressType.CLOSE_CURRENT} operation={model.operation}>
      {DeviceLayout.isPortrait ? <LoginPortraitView /> : <LoginLandscapeView />}
    </LoadingScaffold>
  );
}

export function LoginPortraitView() {
  return <LoginForm portrait />;
}

export function LoginLandscapeView() {
  return <LoginForm portrait={false} />;
}

/**
 * Serves both layouts; the flag changes only the layout class, the background and the test id, so
 * fields and handlers stay the same on phones and tablets.
 */
function LoginForm({ portrait }: { portrait: boolean }) {
  const m = useModel(LoginViewModel);
  const layout = portrait ? styles.portrait : styles.landscape;
  // While consent is missing, inert blocks clicks and focus for everything inside the screen
  // block, including the agreement links and the debug button; undefined leaves the attribute off.
  // The login button is not disabled for empty fields or an unticked agreement: each tap calls
  // m.login, so such checks belong behind that call. The version text stays blank until the model
  // has a label, and the load view is drawn only once its controller exists.
  return (
    <div
      className={`${styles.scroll} ${layout}`}
      data-testid={portrait ? 'login-portrait' : 'login-landscape'}
    >
      {/* Not usable until the pupil has agreed to the privacy terms. */}
      <div
        className={styles.screen}
        inert={m.hasConsent ? undefined : true}
        data-consent={m.hasConsent ? 'given' : 'missing'}
      >
        <img className={styles.bg} src={portrait ? bgPortrait : bgLandscape} alt="" draggable={false} />
        <div className={styles.content}>
          <div className={styles.title}>用户登录</div>
          <div className={styles.form}>
            <div className={styles.box}>
              <InputField
                controller={m.userController}
                hint="请输入用户名"
                testId="login-user"
                // eslint-disable-next-line react-hooks/immutability -- the view model's setter: it clears the field and notifies
                onClear={() => (m.setUser = '')}
              />
            </div>
            <div className={styles.box}>
              <InputField
                controller={m.passController}
                hint="请输入密码"
                obscure={m.isPassHide}
                testId="login-pass"
                // eslint-disable-next-line react-hooks/immutability -- the view model's setter: it clears the field and notifies
                onClear={() => (m.setPass = '')}
                trailing={
                  <button
                    type="button"
                    className={styles.eye}
                    data-testid="login-pass-eye"
                    aria-label={m.isPassHide ? 'show' : 'hide'}
                    onClick={() => m.setPassHide()}
                  >
                    <img src={m.isPassHide ? passHide : passShow} alt="" />
                  </button>
                }
              />
            </div>
            <div className={styles.agreement}>
              <button
                type="button"
                className={styles.check}
                data-testid="login-check"
                aria-pressed={m.isCheck}
                onClick={() => m.setCheck()}
              >
                <img src={m.isCheck ? checkSelected : checkDefault} alt="" />
              </button>
              <span>我已阅读并同意</span>
              <button type="button" className={styles.link} onClick={() => openAgreement('user')}>
                《用户协议》
              </button>
              <span>和</span>
              <button type="button" className={styles.link} onClick={() => openAgreement('service')}>
                《服务条款》
              </button>
            </div>
            <button
              type="button"
              className={styles.login}
              data-testid="login-button"
              onClick={() => void m.login()}
            >
              登录
            </button>
            <div className={styles.links}>
              <button type="button" className={styles.textLink} onClick={() => m.forgetPassword()}>
                忘记密码
              </button>
              <button type="button" className={styles.textLink} onClick={() => m.scanLogin()}>
                扫一扫登录
              </button>
            </div>
          </div>
          <div className={styles.version} data-testid="login-version">
            {m.versionLabel ?? ''}
          </div>
        </div>
        {m.loadController && <LoadView controller={m.loadController} />}
        {BuildConfig.isDebug && (
          <button type="button" className={styles.debug} onClick={() => m.gotoDebugPage()}>
            代理设置
          </button>
        )}
      </div>
    </div>
  );
}
