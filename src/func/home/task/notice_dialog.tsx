import type { HomeTaskNoticeData } from '../../../data/bean/bean_home_task';
import { FunctionUtil } from '../../dialog/function_util';
import { Navigator, useBuildContext, type BuildContext } from '../../../toolkit/navigator';
import { NetworkImage } from '../../../toolkit/network_image';
import { _getAutoSize } from './home_size';
import styles from './notice_dialog.module.css';
import { DeviceLayout } from '../../../toolkit/device_layout';

/**
 * Rows of notice pictures: one a row on phones; two a row on tablets, an odd last one alone.
 */
export function imageRows(paths: readonly string[], portrait: boolean): string[][] {
  const perRow = portrait ? 1 : 2;
  const rows: string[][] = [];
  for (let i = 0; i < paths.length; i += perRow) rows.push(paths.slice(i, i + perRow));
  return rows;
}

/** The server's notice: its theme, its text and pictures, and the button that closes it. */
export function NoticeDialogView({ notice }: { notice: HomeTaskNoticeData }) {
  const ctx = useBuildContext();
  const portrait = DeviceLayout.isPortrait;
  // An empty entry stays: it shows the error icon in its place.
  const rows = imageRows(notice.imgPaths, portrait);
  const buttonHeight = _getAutoSize(40);
  const gap = _getAutoSize(8);
  return (
    <div
      className={styles.card}
      style={{ width: _getAutoSize(440), borderRadius: _getAutoSize(10), paddingTop: _getAutoSize(18) }}
      role="dialog"
      data-testid="notice-dialog"
    >
      <div className={styles.theme} style={{ fontSize: _getAutoSize(18), padding: `0 ${_getAutoSize(16)}px` }}>
        {notice.theme ?? ''}
      </div>
      <div className={styles.area}>
        <div
          className={styles.scroll}
          style={{ padding: `${_getAutoSize(12)}px ${_getAutoSize(16)}px ${buttonHeight + _getAutoSize(28)}px` }}
        >
          <div className={styles.content} style={{ fontSize: _getAutoSize(15) }}>
            {notice.content ?? ''}
          </div>
          {rows.map((row, r) => (
            <div key={r} className={styles.imageRow} style={{ gap, marginTop: gap }} data-testid="notice-image-row">
              {row.map((src, i) => (
                <div key={i} className={portrait ? styles.imageWhole : styles.imageHalf}>
                  <NetworkImage src={src} width="100%" height={_getAutoSize(portrait ? 200 : 150)} fit="contain" />
                </div>
              ))}
            </div>
          ))}
        </div>
        <div className={styles.foot} style={{ padding: `${_getAutoSize(10)}px ${_getAutoSize(16)}px ${_getAutoSize(16)}px` }}>
          <button
            type="button"
            className={styles.button}
            style={{ height: buttonHeight, fontSize: _getAutoSize(16), borderRadius: buttonHeight / 2 }}
            onClick={() => Navigator.pop(ctx)}
          >
            我知道了
          </button>
        </div>
      </div>
    </div>
  );
}

export class NoticeDialog {
  /** Shows the notice over the page; a tap beside it does not close it. */
  static show(context: BuildContext, notice: HomeTaskNoticeData): void {
    FunctionUtil.popDialog(context, <NoticeDialogView notice={notice} />);
  }
}
