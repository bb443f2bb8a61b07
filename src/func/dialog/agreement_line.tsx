/*
 * Renders the consent sentence of the alert card with two tappable titles, each pushing the web
 * page route with its own address; the `tablet` flag changes only the lead-in word and the
 * styling.
 */
import { HttpConstant } from '../../data/http/http_constant';
import { useBuildContext } from '../../toolkit/navigator';
import styles from './dialog.module.css';
import { pushRoute } from '../route_args';

/** "请阅读《用户协议》和《服务条款》"; each title opens its agreement page over the card. */
export function AgreementLine({ tablet }: { tablet: boolean }) {
  const ctx = useBuildContext();
  const open = (webUrl: string) => {
    // The catch swallows a failed push, so a tap that opens nothing leaves no unhandled rejection.
    pushRoute(ctx.navigator, '/page_web_info', { webUrl }).catch(() => {});
  };
  return (
    <p className={tablet ? `${styles.agreement} ${styles.agreementLand}` : styles.agreement}>
      <span className={styles.grey}>{tablet ? '已阅读' : '请阅读'}</span>
      <span className={styles.link} role="link" onClick={() => open(HttpConstant.get().URL_USER_AGREEMENT)}>
        《用户协议》
      </span>
      <span className={styles.grey}>和</span>
      <span className={styles.link} role="link" onClick={() => open(HttpConstant.get().URL_USER_AGREEMENT2)}>
        《服务条款》
      </span>
    </p>
  );
}
