/*
 * Shows one notice, handed over in the route arguments, as the single row of a pull-to-refresh
 * list. The state takes the notice from the arguments and requests nothing itself. A pull swaps in
 * a new refresh controller and finishes the old one, so the gesture works without the notice
 * changing. The component follows whichever controller the state holds when it renders.
 */
import type { MessageList } from '../../data/bean/bean_notice_list';
import { stringifyJson } from '../../data/bean/json_kit';
import { CLogUtils } from '../../q4rx_utils/log/c_log_utils';
import { DeviceLayout } from '../../toolkit/device_layout';
import { Navigator, useBuildContext } from '../../toolkit/navigator';
import { NetworkImage } from '../../toolkit/network_image';
import { PageState, usePageState } from '../../toolkit/page_state';
import { RefreshController, RefreshView, type RefreshIndicator } from '../../toolkit/refresh';
import { TitleBar } from '../../toolkit/title_bar';
import { useListenable } from '../../toolkit/use_listenable';
import type { NoticeDetailsArgs, PageProps } from '../route_args';
import { DropHeader } from '../utils/refresh_indicators';
import { TimeUtils } from '../utils/time_utils';
import styles from './class_notice_details_page.module.css';
import { MESSAGE_BAR } from './message_list_view';

const timeUtils = new TimeUtils();

export class ClassNoticeDetailsPageState extends PageState<PageProps<NoticeDetailsArgs>> {
  noticeDetail: MessageList | undefined;
  /** The card's pull-down; it ends at once, since the page holds the notice it was given. */
  refreshController = new RefreshController();

  override initOnce(): void {
    const data = this.widget.data;
    CLogUtils.logD('Data: ' + stringifyJson(data ? { noticeDetail: data.noticeDetail.toJson() } : null));
    // Without arguments the notice stays undefined and the first controller is kept; the page then
    // draws an empty item.
    if (!data) return;
    this.noticeDetail = data.noticeDetail;
    this._initData();
  }

  /** A fresh pull handle; also the pull-down, which asks the platform for nothing. */
  _initData(): void {
    this.refreshController = new RefreshController();
    // The redraw is what hands the new controller to the list and to `useListenable`.
    this.setState();
  }

  /** The pull-down: the indicator ends at once and the notice stays as it is. */
  onRefresh(): void {
    // Taken before `_initData`, which replaces the field: finishing `this.refreshController`
    // afterwards would end the new controller and leave the pulled one refreshing.
    const controller = this.refreshController;
    this._initData();
    controller.finishRefresh();
  }
}

/** The notice's title, time, text and picture, or nothing without a notice. */
function NoticeItem({ notice }: { notice: MessageList | undefined }) {
  // The list has one row whether or not there is a notice, so an element is returned here either
  // way.
  if (!notice) return <div data-testid="notice-empty" />;
  // Undefined and '' are both falsy below, so neither adds a picture box. A loaded picture keeps
  // its proportions through its natural size: 800 by 600 drawn 400 wide is 300 high.
  const picture = notice.activityAttach;
  return (
    <div className={styles.item} data-testid="notice-detail">
      <div className={styles.name}>{notice.activityName ?? ''}</div>
      <div className={styles.time}>{timeUtils.getTime2(notice.ctimeMills)}</div>
      <div className={styles.content}>{notice.activityContent ?? ''}</div>
      {picture ? (
        <div className={styles.picture}>
          <NetworkImage
            src={picture}
            width="100%"
            fit="contain"
            className={styles.pictureBox}
            children={(img, info) => (
              <div style={{ width: '100%', aspectRatio: `${info.naturalWidth} / ${info.naturalHeight}` }}>
                {img}
              </div>
            )}
          />
        </div>
      ) : null}
    </div>
  );
}

/** One class notice in full ("/page_notice_details"), from the notice the message centre holds. */
export function ClassNoticeDetailsPage(props: PageProps<NoticeDetailsArgs>) {
  const state = usePageState(() => new ClassNoticeDetailsPageState(), props);
  const ctx = useBuildContext();
  // Subscribes to the controller held at this render; after a pull, the next render moves on to
  // the new one.
  useListenable(state.refreshController);
  const phone = DeviceLayout.isPortrait;
  return (
    <div className={styles.page} data-testid="notice-details">
      <TitleBar
        look={MESSAGE_BAR}
        title="通知详情"
        titleClassName={styles.title}
        onBack={() => Navigator.pop(ctx)}
      />
      <div className={phone ? `${styles.ground} ${styles.phone}` : styles.ground}>
        <div className={styles.card}>
          <RefreshView
            controller={state.refreshController}
            itemCount={1}
            layout={{ kind: 'list', estimateHeight: 400 }}
            onRefresh={() => state.onRefresh()}
            header={(s: RefreshIndicator) => <DropHeader state={s} />}
            renderItem={() => <NoticeItem notice={state.noticeDetail} />}
            testId="notice-scroll"
          />
        </div>
      </div>
    </div>
  );
}
