import { FileBean } from '../../data/bean/bean_file';
import { CLogUtils } from '../../q4rx_utils/log/c_log_utils';
import { errorText } from '../../q4rx_utils/log/error_text';
import { Adapt } from '../../q4rx_utils/size/adapt';
import { Toast } from '../../q4rx_utils/toast/toast';
import { FileStore } from '../../toolkit/file_store';
import { nativeHostChannel } from '../../toolkit/host/method_channel';
import { Platform } from '../../toolkit/host/platform';
import { NetworkImage } from '../../toolkit/network_image';
import { PathProvider } from '../../toolkit/path_provider';
import { ImagePicker } from '../../toolkit/pickers/image_picker';
import { ImageTools } from '../../toolkit/pickers/image_tools';
import { LocalImage } from '../../toolkit/pickers/local_image';
import iconDelete from '../../../static/images/icon_delete.svg';
import { appNavigator } from '../qvo_navigator_observer';
import { FileUtils } from './file_utils';
import styles from './bottom_dialog.module.css';

/** Pictures above this many bytes are compressed before they are used. */
export const COMPRESS_ABOVE_BYTES = 300_000;
/** The most pictures an answer may carry. */
export const MAX_IMAGES = 9;

/** Messages of a picked file that cannot be used. */
export const MSG_NOT_PICTURE = '只能选择图片';
export const MSG_BROKEN_PICTURE = '图片已损坏，无法使用';
export const MSG_EMPTY_PICTURE = '图片是空文件，无法使用';

/** Receives the picked files, or null when the host answered without any. */
export type PickCallback = (list: FileBean[] | null) => void;

let compressCount = 0;

/** The path each bean was made from (its own path, or the original of a compressed copy). */
const sourceOf = new WeakMap<FileBean, string>();

/** Whether `list` already holds the picture made from `path`. */
function holds(list: readonly FileBean[], path: string): boolean {
  return list.some((f) => f.path === path || sourceOf.get(f) === path);
}

function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** A `FileBean` of the file at `path` with `size` bytes. */
export function fileBeanOf(path: string, size: number): FileBean {
  const fileName = fileNameOf(path);
  const dot = fileName.lastIndexOf('.');
  const ext = dot < 0 ? fileName : fileName.slice(dot + 1);
  return new FileBean(path, FileUtils.getFileType(path), String(size), ext, fileName);
}

/** Where a compressed copy of `path` is written: beside it, as a JPEG. */
function compressedPathOf(path: string): string {
  const slash = path.lastIndexOf('/');
  const name = path.slice(slash + 1);
  const dot = name.lastIndexOf('.');
  const stem = dot <= 0 ? name : name.slice(0, dot);
  return `${path.slice(0, slash)}/${stem}_compressed${compressCount++}.jpg`;
}

function isPictureFile(path: string, blob: Blob): boolean {
  return blob.type.startsWith('image/') || FileUtils.getFileType(path) === FileUtils.IMAGE;
}

/**
 * The attachment picker: turns pictures from the album, the camera or the host's preview into
 * `FileBean`s. One object per use; the caller sets `files`, `callback` and `maxNum` first.
 *
 * On the Android contract the album, the camera and the preview are the host's screens; on the
 * other the browser's pickers serve the album and the camera (whose picture is cropped square)
 * and there is no preview. Pictures above 300,000 bytes are compressed on the way; a file that
 * is no picture, cannot be decoded or is empty is refused with a message. One pick runs at a
 * time across the app: a pick started while another is still working is ignored.
 */
export class BottomDialog {
  /** Whether a pick is under way (in any picker). */
  private static _busy = false;

  /** The paths the browser's album picker returned, kept during `addImages`. */
  assets: string[] = [];
  /** The pictures already picked; new ones are appended, and this is what the callback receives. */
  files: FileBean[] = [];
  callback: PickCallback | null = null;
  /** The most pictures the album may return; -1: not set. */
  maxNum = -1;

  static get busy(): boolean {
    return BottomDialog._busy;
  }

  /** How many pictures the album may return: `maxNum` when set, else what is missing to 9. */
  get allowedCount(): number {
    return this.maxNum !== -1 ? this.maxNum : MAX_IMAGES - this.files.length;
  }

  /** Pictures from the album. Settles when the pick has ended (reported or not). */
  openAlbum(): Promise<void> {
    return this._run(async () => {
      if (!Platform.isAndroid) {
        await this.addImages();
        return;
      }
      const paths = await nativeHostChannel.invokeMethod('openAlbum', this.allowedCount);
      await this.openAlbumSuccess(paths);
    });
  }

  /** One picture from the camera. Settles when the pick has ended. */
  openCamera(): Promise<void> {
    return this._run(() => this._getImageFromCamera());
  }

  /**
   * The host's preview of the picked pictures from `index`, where some may be deleted. The
   * pictures are replaced only when the host answers; a failed call leaves them as they were.
   * Nothing on the iOS contract.
   */
  imagePreviewDel(index: number): Promise<void> {
    if (!Platform.isAndroid) return Promise.resolve();
    return this._run(async () => {
      const list = this.files.map((f) => f.path);
      const left = await nativeHostChannel.invokeMethod('imagePreviewDel', { list, pos: index });
      this.files.length = 0;
      await this.openAlbumSuccess(left);
    });
  }

  /** The host's answer of paths: each usable picture is appended, then the callback runs once. */
  async openAlbumSuccess(paths: unknown): Promise<void> {
    const list = Array.isArray(paths) ? paths.filter((p): p is string => typeof p === 'string') : [];
    if (list.length === 0) {
      this.callback?.(null);
      return;
    }
    for (const path of list) {
      // A picture the list already holds is not taken twice (nor uploaded twice).
      if (holds(this.files, path)) continue;
      const bean = await BottomDialog.usable(path);
      if (bean) this.files.push(bean);
    }
    this.callback?.(this.files);
  }

  /** The album of the iOS contract: the browser's picker, for at most the allowed count. */
  async addImages(): Promise<void> {
    const count = this.allowedCount;
    CLogUtils.logD(`最大上传图片数量：${count}`);
    const dir = await PathProvider.getApplicationDocumentsDirectory();
    this.assets = await ImagePicker.pickMultiImage(count, `${dir}/Pictures`);
    let added = 0;
    for (const path of this.assets) {
      if (holds(this.files, path)) continue;
      const bean = await BottomDialog.usable(path);
      if (!bean) continue;
      this.files.push(bean);
      added++;
    }
    this.assets = [];
    if (added > 0) this.callback?.(this.files);
  }

  /** The camera: the host's on Android; elsewhere the browser's, cropped square. */
  async _getImageFromCamera(): Promise<void> {
    if (Platform.isAndroid) {
      const paths = await nativeHostChannel.invokeMethod('openCamera');
      await this.openAlbumSuccess(paths);
      return;
    }
    const dir = `${await PathProvider.getApplicationDocumentsDirectory()}/Pictures`;
    const taken = await ImagePicker.pickFromCamera(dir);
    if (!taken || !(await BottomDialog.usable(taken, false))) return;
    const nav = appNavigator('picture cropper');
    if (!nav) return;
    // The cropper (and its gesture library) loads with the first camera picture.
    const { ImageCropper } = await import('../../toolkit/pickers/image_cropper');
    const cropped = await ImageCropper.cropSquare(nav, taken, { dir, maxWidth: 400 });
    if (!cropped) return;
    const blob = await FileStore.get(cropped);
    if (!blob) return;
    this.files.push(fileBeanOf(cropped, blob.size));
    this.callback?.(this.files);
  }

  /** Runs one pick, unless another is under way; a failed host call reports nothing. */
  private async _run(pick: () => Promise<void>): Promise<void> {
    if (BottomDialog._busy) {
      CLogUtils.logD('已有选图进行中');
      return;
    }
    BottomDialog._busy = true;
    try {
      await pick();
    } catch (e) {
      CLogUtils.logE(`选图失败：${errorText(e)}`);
    } finally {
      BottomDialog._busy = false;
    }
  }

  /**
   * The picked file at `path` as a `FileBean`, compressed first when it is larger than 300,000
   * bytes (with `compress`); null when it is not there (silently) or cannot be used (with a
   * message).
   */
  static async usable(path: string, compress = true): Promise<FileBean | null> {
    const blob = await FileStore.get(path);
    if (!blob) return null;
    CLogUtils.logD(`压缩前大小：${blob.size}`);
    if (blob.size === 0) {
      Toast.show(MSG_EMPTY_PICTURE);
      return null;
    }
    if (!isPictureFile(path, blob)) {
      Toast.show(MSG_NOT_PICTURE);
      return null;
    }
    if (!(await ImageTools.decode(blob))) {
      Toast.show(MSG_BROKEN_PICTURE);
      return null;
    }
    CLogUtils.logD('发现图片');
    if (!compress || blob.size <= COMPRESS_ABOVE_BYTES) {
      CLogUtils.logD(`压缩后大小：${blob.size}`);
      return fileBeanOf(path, blob.size);
    }
    let out: Blob;
    try {
      out = await ImageTools.encodeJpeg(blob, { quality: 70, scale: 0.5 });
    } catch {
      Toast.show(MSG_BROKEN_PICTURE);
      return null;
    }
    const target = compressedPathOf(path);
    await FileStore.put(target, out);
    CLogUtils.logD(`压缩后大小：${out.size}`);
    const bean = fileBeanOf(target, out.size);
    sourceOf.set(bean, path);
    return bean;
  }
}

export interface FileItemProps {
  bean: FileBean;
  onDelete: (bean: FileBean) => void;
  onTap: (bean: FileBean) => void;
}

/** The cell of one picked picture: the picture, and the delete icon in its top right corner. */
export function Images({ bean, onDelete, onTap }: FileItemProps) {
  const remote = bean.path.includes('http');
  return (
    <div className={styles.cell} data-testid="file-item" data-path={bean.path}>
      <button
        type="button"
        className={styles.picture}
        aria-label={bean.fileName}
        onClick={() => onTap(bean)}
        style={remote ? undefined : { borderRadius: Adapt.px(8) }}
      >
        {remote ? (
          <NetworkImage src={bean.path} width="100%" height="100%" fit="cover" />
        ) : (
          <LocalImage path={bean.path} className={styles.local} style={{ borderRadius: Adapt.px(8) }} />
        )}
      </button>
      <button type="button" className={styles.delete} aria-label="删除图片" onClick={() => onDelete(bean)}>
        <img src={iconDelete} alt="" draggable={false} />
      </button>
    </div>
  );
}

/** `Images` in a plain container. */
export function fileItem(
  bean: FileBean,
  onDelete: (bean: FileBean) => void,
  onTap: (bean: FileBean) => void,
) {
  return (
    <div className={styles.item} key={bean.path}>
      <Images bean={bean} onDelete={onDelete} onTap={onTap} />
    </div>
  );
}
