import { PhotoBean } from '../../../data/bean/bean_change_photo';
import { ReplyEnvelope } from '../../../data/bean/reply_envelope';
import { HttpUpload } from '../../../data/http/http_upload';
import { nullOrText } from '../../../data/http/request_text';
import { UserInfo } from '../../../data/sp/user_info';
import { CLogUtils } from '../../../q4rx_utils/log/c_log_utils';
import { errorText } from '../../../q4rx_utils/log/error_text';
import { Toast } from '../../../q4rx_utils/toast/toast';
import { FileStore } from '../../../toolkit/file_store';
import { Ticket } from '../../../toolkit/generation';
import type { Route } from '../../../toolkit/navigator';
import { PageState } from '../../../toolkit/page_state';
import { PathProvider } from '../../../toolkit/path_provider';
import { ImagePicker } from '../../../toolkit/pickers/image_picker';
import { SharedElement } from '../../../toolkit/shared_element';
import { appNavigator } from '../../qvo_navigator_observer';
import { PHOTO_TAG } from './home_mine_model';

/** The largest side of the avatar the platform takes, in pixels. */
export const AVATAR_SIDE = 200;

/** Where the picture of a new photo comes from: the album, then the round crop. */
export interface PhotoSource {
  /** One picture from the photo album (no camera); null when cancelled. */
  pick(): Promise<string | null>;
  /** The picture cropped 1 : 1 in a circle, as a PNG of at most 200 × 200; null when cancelled. */
  crop(path: string): Promise<string | null>;
}

async function avatarDir(): Promise<string> {
  return `${await PathProvider.getTemporaryDirectory()}/avatar`;
}

/** The platform's album and cropper. */
export const photoSource: PhotoSource = {
  async pick() {
    const [path] = await ImagePicker.pickMultiImage(1, await avatarDir());
    return path ?? null;
  },
  async crop(path) {
    const nav = appNavigator('avatar cropper');
    if (!nav) return null;
    // The cropper (and its gesture library) loads with the first crop.
    const { ImageCropper } = await import('../../../toolkit/pickers/image_cropper');
    return ImageCropper.cropSquare(nav, path, {
      dir: await avatarDir(),
      shape: 'round',
      format: 'png',
      maxOutputWidth: AVATAR_SIDE,
      maxOutputHeight: AVATAR_SIDE,
    });
  },
};

/** One profile line: its label and value. */
export type ProfileRow = Record<string, string | undefined>;

export interface MinePageProps {
  /** The page's own route, which its back arrow closes. */
  route: Route | null;
}

/**
 * The basic-information page: the photo and four lines of the stored profile; a tap on the
 * photo replaces it (album, round crop, upload).
 */
export class MineState extends PageState<MinePageProps> {
  /** The cropped picture of the last stored photo: shown in the circle, and the page's result. */
  _image: string | undefined = undefined;
  /** The photo's address. */
  _photo: string | undefined = undefined;
  /** Whether the stored photo has been read: an absent `_photo` then means none is stored. */
  _photoRead = false;
  _rows: ProfileRow[] = [];
  /** A change of photo (pick, crop, upload) is under way: taps on the photo are ignored. */
  _picking = false;

  constructor(private readonly source: PhotoSource = photoSource) {
    super();
  }

  override initOnce(): void {
    void this._initData();
  }

  async _initData(): Promise<void> {
    this._photo = await UserInfo.getPhoto();
    this._photoRead = true;
    this._rows.push({ 用户名: await UserInfo.getName() });
    // The session's default id is 0 when none is stored.
    this._rows.push({ 用户ID: String(await UserInfo.getJid()) });
    this._rows.push({ 真实姓名: await UserInfo.getRealName() });
    this._rows.push({ 所在学校: await UserInfo.getSchoolName() });
    this.setState();
  }

  /** Whether a tap on the circle starts a change: not before the stored photo has been read. */
  get canChange(): boolean {
    return this._image !== undefined || this._photoRead;
  }

  _changePhoto(): void {
    if (!this.canChange) return;
    void this._getImage();
  }

  /**
   * Picks a picture, crops it and uploads it. Cancelling the album or the cropper changes
   * nothing; whatever fails, the photo can be tapped again afterwards.
   */
  async _getImage(): Promise<void> {
    if (this._picking) return;
    this._picking = true;
    try {
      const picked = await this.source.pick();
      if (!picked) return;
      let cropped: string | null;
      try {
        cropped = await this.source.crop(picked);
      } finally {
        void FileStore.delete(picked).catch(() => {});
      }
      if (!cropped) return;
      this.setState();
      await this._upload(cropped);
    } catch (e) {
      CLogUtils.logE(`photo change: ${errorText(e)}`);
    } finally {
      this._picking = false;
    }
  }

  /**
   * The upload, without an overlay. A reply after the page closed still stores the photo, but
   * only in the session it was sent in.
   */
  private _upload(path: string): Promise<void> {
    const ticket = Ticket.of(UserInfo.sessionBinding);
    return new Promise<void>((resolve) => {
      HttpUpload.uploadPhoto(
        path,
        ticket.deliver(
          async (text: string) => {
            await this._updatePhoto(text, path);
            resolve();
          },
          () => resolve(),
        ),
        (_e, _code, msg) => {
          Toast.show(msg);
          resolve();
        },
      ).catch((e: unknown) => {
        Toast.show(errorText(e));
        resolve();
      });
    });
  }

  /**
   * A reply of the upload. A stored photo ("result" 1) becomes the session's photo and the
   * cropped picture is shown from then on; a refusal shows the server's message and the old
   * photo stays. A reply that cannot be read changes nothing.
   */
  async _updatePhoto(text: string, image: string): Promise<void> {
    const envelope = ReplyEnvelope.of('photo upload', text);
    if (!envelope) return;
    if (envelope.result !== 1) {
      Toast.show(nullOrText(envelope.text('msg')));
      return;
    }
    const stored = envelope.record(PhotoBean.fromJson)?.data?.userPhoto;
    if (stored === undefined) return;
    this._photo = stored;
    await UserInfo.setPhoto(stored);
    this._image = image;
    this.setState();
  }

  /** The back arrow: the page closes with the cropped picture of a stored photo, or none. */
  back(): void {
    const route = this.widget.route;
    if (!route) return;
    void SharedElement.run(() => route.close(this._image), PHOTO_TAG);
  }
}
