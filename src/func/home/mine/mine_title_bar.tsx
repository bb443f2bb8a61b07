import { Adapt } from '../../../q4rx_utils/size/adapt';
import { DeviceLayout } from '../../../toolkit/device_layout';
import { useRoute } from '../../../toolkit/navigator';
import { TitleBar } from '../../../toolkit/title_bar';

/**
 * The bar of the me tab's pages: a back arrow (tooltip "back") and a centred black title. The
 * arrow closes the page without a result unless the page gives its own `onBack`; `shadow` lays
 * a light shadow under the bar.
 */
export function MineTitleBar(props: { title: string; onBack?: () => void; shadow?: boolean }) {
  const route = useRoute();
  const phone = DeviceLayout.isPortrait;
  const height = Adapt.px(phone ? 100 : 64);
  return (
    <TitleBar
      look={{
        height,
        backSize: height,
        backTop: 0,
        arrowSize: Adapt.px(phone ? 44 : 28),
        arrowColor: '#000',
        shadow: props.shadow === false ? undefined : '0 1px 4px rgba(0, 0, 0, 0.08)',
      }}
      title={props.title}
      titleStyle={{ fontSize: Adapt.px(phone ? 34 : 20), color: '#000', fontWeight: 500 }}
      onBack={props.onBack ?? (() => route?.close())}
      backTitle="back"
      backTestId="back-button"
    />
  );
}
