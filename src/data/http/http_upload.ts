/*
 * Sends a new avatar as a multipart form: the stored user's id and type and the current time are
 * signed, then posted together with the picture.
 */
import { SignUtils } from '../../q4rx_utils/sign/sign_utils';
import { UserInfo } from '../sp/user_info';
import { HttpConstant } from './http_constant';
import { HttpUtils, type OnFail, type OnSuccess, type RequestInfo } from './http_utils';
import { FilesData } from './files_data';

export class HttpUpload {
  /** Uploads a new avatar picture from the file store. */
  static async uploadPhoto(path: string, onSuccess: OnSuccess, onFail: OnFail): Promise<RequestInfo> {
    const params: Record<string, string> = {};
    params['jid'] = String(await UserInfo.getJid());
    params['userType'] = String(await UserInfo.getType());
    params['time'] = String(Date.now());
    // The signature covers jid, userType and time; `sign` itself is not yet in the map when it is
    // computed.
    params['sign'] = SignUtils.makeSigSimple('uploadUserPhoto.do', params);
    const files = new FilesData();
    files.add('photo', path);
    return HttpUtils.post(HttpConstant.get().URL_UPLOAD_PHOTO, params, onSuccess, onFail, {
      fileData: files,
      isForm: true,
    });
  }
}
