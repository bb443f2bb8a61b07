import { SignUtils } from '../../q4rx_utils/sign/sign_utils';
import { UserInfo } from '../sp/user_info';
import { HttpConstant } from './http_constant';
import { HttpUtils, type OnFail, type OnSuccess, type RequestInfo } from './http_utils';

/** The file name of a path: everything after the last "/" (the whole path without one). */
export function fileNameOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? path : path.slice(i + 1);
}

/** One file of a multipart form: its field name, the file name sent, and its local path. */
export class FileItem {
  constructor(
    readonly key: string,
    readonly fileName: string,
    readonly path: string,
  ) {}
}

/** The files of one multipart upload, in the order they were added. */
export class FilesData {
  readonly files: FileItem[] = [];

  /** Adds the file at `path` under the field `key`; the path need not exist yet. */
  add(key: string, path: string): void {
    this.files.push(new FileItem(key, fileNameOf(path), path));
  }
}

export class HttpUpload {
  /** Uploads a new avatar picture from the file store. */
  static async uploadPhoto(path: string, onSuccess: OnSuccess, onFail: OnFail): Promise<RequestInfo> {
    const params: Record<string, string> = {};
    params['jid'] = String(await UserInfo.getJid());
    params['userType'] = String(await UserInfo.getType());
    params['time'] = String(Date.now());
    params['sign'] = SignUtils.makeSigSimple('uploadUserPhoto.do', params);
    const files = new FilesData();
    files.add('photo', path);
    return HttpUtils.post(HttpConstant.get().URL_UPLOAD_PHOTO, params, onSuccess, onFail, {
      fileData: files,
      isForm: true,
    });
  }
}
