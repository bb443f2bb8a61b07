/*
 * Draws the password recovery form, in a portrait or a landscape variant, over one shared view
 * model. Opening the page initialises that model through the page state. The form then takes its
 * field controllers, code label, password visibility and confirm state from the model and sends
 * taps back to it, while the surrounding scaffold gets the model's operation.
 */
import { CLogUtils } from '../../../q4rx_utils/log/c_log_utils';
import { readModel, useModel } from '../../../toolkit/model_registry';
import { PageState, usePageState } from '../../../toolkit/page_state';
import { useRoute } from '../../../toolkit/navigator';
import { BackPressType, LoadingScaffold } from '../../utils/loading_scaffold';
import { InputField } from '../../utils/password_field';
import { ForgetPassModel } from './forget_pass_model';
import bgPortrait from '../../../../static/images/icon_pass_bg.svg';
import bgLandscape from '../../../../static/images/icon_pass_land_bg.svg';
import passHide from '../../../../static/images/icon_pass_hide.svg';
import passShow from '../../../../static/images/icon_pass_show.svg';
import { TxtStyle } from '../../../res/txt_style';
import styles from './forget_password_page.module.css';
import { DeviceLayout } from '../../../toolkit/device_layout';

export class ForgetPassWordState extends PageState {
  override initState(): void {
    // The model is shared and may still hold a countdown from an earlier visit. Without this call
    // the code label would open in the middle of that countdown instead of with its initial text.
    readModel(ForgetPassModel).init();
  }
}

/** The page of "/page_forget_password". */
export function ForgetPassWordPage() {
  usePageState(() => new ForgetPassWordState());
  // Reading the model without subscribing is enough here, because the page uses only its
  // operation; the values that change while typing are read in ForgetForm.
  const model = readModel(ForgetPassModel);
  return (
    <LoadingScaffold
      backType={BackPressType.CLOSE_CURRENT}
      operation={model.operation}
      onBackPress={(type) => console.log(`back press and type is ${type}`)}
    >
      {DeviceLayout.isPortrait ? <ForgetPasswordPorPage /> : <ForgetPasswordLandPage />}
    </LoadingScaffold>
  );
}

export function ForgetPasswordPorPage() {
  return <ForgetForm portrait />;
}

export function ForgetPasswordLandPage() {
  return <ForgetForm portrait={false} />;
}

/**
 * Serves both layouts, so a change to a field or a tap handler reaches phones and tablets alike.
 * The flag moves the title (outside the column in portrait, inside it in landscape), picks the
 * background and decides whether inline text sizes apply.
 */
function ForgetForm({ portrait }: { portrait: boolean }) {
  const m = useModel(ForgetPassModel);
  const route = useRoute();
  // The confirm button is disabled until canConfirm is true, so no tap can start registeredParent
  // earlier. The code button is not disabled: an incomplete phone number only turns its label from
  // #fff to #e0e0e0, and a tap still reaches tapCode, which has to decide what happens. For the
  // password, isPassHide drives the obscuring, the icon and the aria-label together; the label
  // names the action, so it says "show" while the text is hidden.
  return (
    <div
      className={`${styles.page} ${portrait ? styles.portrait : styles.landscape}`}
      data-testid="forget-page"
    >
      <img className={styles.bg} src={portrait ? bgPortrait : bgLandscape} alt="" draggable={false} />
      <button
        type="button"
        className={styles.back}
        aria-label="back"
        onClick={() => {
          CLogUtils.logD('-----------------------');
          // With no route around the form, as when it is rendered without a navigator, the back
          // button does nothing.
          route?.close();
        }}
      >
        <svg viewBox="0 0 24 24" width="100%" height="100%" fill="none" stroke="#fff" strokeWidth="2.2">
          <path d="M15 5l-7 7 7 7" strokeLinecap="round" strokeLinejoin="round" />
        </svg>
      </button>
      {portrait && <div className={styles.title}>忘记密码</div>}
      <div className={styles.column}>
        {!portrait && <div className={styles.title}>忘记密码</div>}
        <div className={styles.box}>
          <InputField
            controller={m.phoneController}
            hint="请输入手机号"
            inputMode="numeric"
            testId="forget-phone"
          />
        </div>
        <div className={styles.box}>
          <InputField controller={m.codeController} hint="请输入短信验证码" testId="forget-code" noClear />
          <span className={styles.divider} />
          <button
            type="button"
            className={styles.codeLabel}
            data-testid="forget-code-label"
            style={{
              // Phones: the small text size; tablets: 16 (the stylesheet).
              ...(portrait ? { fontSize: TxtStyle.small_white.css.fontSize } : null),
              color: m.phoneComplete ? '#fff' : '#e0e0e0',
            }}
            onClick={() => m.tapCode()}
          >
            {m.codeTimer.label}
          </button>
        </div>
        <div className={styles.box}>
          <InputField
            controller={m.newPassController}
            hint="请输入新密码"
            obscure={m.isPassHide}
            testId="forget-pass"
            // eslint-disable-next-line react-hooks/immutability -- the view model's setter: it clears the field and notifies
            onClear={() => (m.setPass = '')}
            trailing={
              <button
                type="button"
                className={styles.eye}
                aria-label={m.isPassHide ? 'show' : 'hide'}
                onClick={() => m.setPassHide()}
              >
                <img src={m.isPassHide ? passHide : passShow} alt="" />
              </button>
            }
          />
        </div>
        <button
          type="button"
          className={styles.confirm}
          // Phones: blue in the normal text size; tablets: 20 (the stylesheet).
          style={portrait ? TxtStyle.normal_blue.css : undefined}
          data-testid="forget-confirm"
          disabled={!m.canConfirm}
          onClick={() => void m.registeredParent()}
        >
          确定
        </button>
        <button type="button" className={styles.noPhone} onClick={() => m.noPhoneTip()}>
          未绑定手机号
        </button>
      </div>
    </div>
  );
}
