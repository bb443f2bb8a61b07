/*
 * Builds the parameters, signatures and headers of the platform's GET requests and starts them
 * through HttpUtils.get, which receives the caller's success and failure callbacks. Operations
 * that need nothing from storage build their request in a closure given to handOver. Those that
 * await the stored user, the token or the cache address are async themselves, so a rejected read
 * rejects the returned promise before a request is started. Where a request is signed, the
 * parameters to be covered must be in place first. The class keeps no state between calls.
 */
import { BuildSettings } from '../../config';
import { CLogUtils } from '../../q4rx_utils/log/c_log_utils';
import { SignUtils } from '../../q4rx_utils/sign/sign_utils';
import { UserInfo } from '../sp/user_info';
import { HttpHooks } from './http_hooks';
import { HttpConstant } from './http_constant';
import { HttpUtils, type OnFail, type OnSuccess, type RequestInfo } from './http_utils';
import { handOver, nowText, signed, type Params } from './wrapper_kit';
import { DeviceLayout } from '../../toolkit/device_layout';
import { authorization } from './request_text';
import { PackageInfo } from '../../toolkit/host/package_info';
import { AppInfo, Platform } from '../../toolkit/host/platform';

function get(url: string, params: Params, onSuccess: OnSuccess, onFail: OnFail): RequestInfo {
  return HttpUtils.get(url, params, onSuccess, onFail);
}

/**
 * Reads the token anew for every call, so a token replaced in the session is picked up by the next
 * request. The two marking operations that use it send this header in place of a signature.
 */
async function bearerHeaders(): Promise<Record<string, string>> {
  return { Authorization: authorization(await UserInfo.getToken()) };
}

/** "2" on a phone (portrait layouts), "1" on a tablet, as decided once at start. */
function layoutType(): string {
  return DeviceLayout.isPortrait ? '2' : '1';
}

/**
 * Stands in for both callbacks where the caller has no interest in the outcome.
 */
const ignore = (): void => {};

/** One static operation per GET endpoint of the platform, plus the watch-time token. */
export class HttpGet {
  static checkTaskStart(taskId: number | string, onSuccess: OnSuccess, onFail: OnFail): Promise<RequestInfo> {
    return handOver(() => get(HttpConstant.CHECK_TASK_START, { taskId: String(taskId) }, onSuccess, onFail));
  }

  static getClassNoticeList(
    currentPage: number | string,
    onSuccess: OnSuccess,
    onFail: OnFail,
  ): Promise<RequestInfo> {
    return handOver(() =>
      get(
        HttpConstant.get().URL_GET_NOTICE,
        { currentPage: String(currentPage), pageSize: '20' },
        onSuccess,
        onFail,
      ),
    );
  }

  static getSingSoundState(
    taskId: number | string,
    onSuccess: OnSuccess,
    onFail: OnFail,
  ): Promise<RequestInfo> {
    return handOver(() =>
      get(
        HttpConstant.URL_GET_SINSOUND_STATE,
        { taskId: String(taskId), origin: '1', clientId: '2' },
        onSuccess,
        onFail,
      ),
    );
  }

  static getAnswerInfo(
    correctAllotRef: string,
    questionId: string,
    onSuccess: OnSuccess,
    onFail: OnFail,
  ): Promise<RequestInfo> {
    return handOver(() =>
      get(HttpConstant.MARK_GET_RESPONDENCE, { correctAllotRef, questionId }, onSuccess, onFail),
    );
  }

  /** Answer-sheet states of several tasks; sends "time" but no signature. */
  static async getDtkTaskState(taskIds: string, onSuccess: OnSuccess, onFail: OnFail): Promise<RequestInfo> {
    const params: Params = { jid: String(await UserInfo.getJid()) };
    params.taskIds = taskIds;
    params.time = nowText();
    return get(HttpConstant.URL_GET_DTKTASK_STATE, params, onSuccess, onFail);
  }

  /**
   * Goes to HttpUtils.get directly because the local get helper has no way to pass headers.
   */
  static async getQuestionList(
    correctAllotRef: string,
    onSuccess: OnSuccess,
    onFail: OnFail,
  ): Promise<RequestInfo> {
    const params: Params = { correctAllotRef };
    const headers = await bearerHeaders();
    return HttpUtils.get(HttpConstant.MARK_GET_QUESTION, params, onSuccess, onFail, { headers });
  }

  static getStuCorrectResult(
    taskId: string,
    correctRef: string,
    onSuccess: OnSuccess,
    onFail: OnFail,
  ): Promise<RequestInfo> {
    // The same three parameters as getAnswerImg; the address alone decides which of the two
    // replies comes back.
    return handOver(() =>
      get(HttpConstant.URL_GET_CORRECT, { taskId, correctRef, type: '1' }, onSuccess, onFail),
    );
  }

  /** The address of the wrong-question notebook page (no request is sent). */
  static async getWrongNoteUrl(): Promise<string> {
    // The jid and time in the address must be the very values that were signed, so both are read
    // once into constants and used twice. Calling nowText again for the address could give a time
    // that no longer matches the signature.
    const jid = String(await UserInfo.getJid());
    const time = nowText();
    const sign = SignUtils.makeSigSimple('notebookLogin.jsp', { jid, time });
    return `${HttpConstant.URL_NOTEBOOKLOGIN}?jid=${jid}&time=${time}&sign=${sign}`;
  }

  static getAnswerImg(
    taskId: string,
    correctRef: string,
    onSuccess: OnSuccess,
    onFail: OnFail,
  ): Promise<RequestInfo> {
    return handOver(() =>
      get(HttpConstant.URL_GET_ANSWER, { taskId, correctRef, type: '1' }, onSuccess, onFail),
    );
  }

  static async getTaskStatus(
    taskId: number | string,
    type: number,
    onSuccess: OnSuccess,
    onFail: OnFail,
  ): Promise<RequestInfo> {
    const params: Params = { jid: String(await UserInfo.getJid()) };
    params.taskId = String(taskId);
    params.type = String(type);
    // The return value is dropped, so this relies on signed writing its additions into the object
    // it is given. The same key serves as signing name and, one line later, as the "m" parameter,
    // which is added after signing and is therefore not covered. Moving that line up would change
    // what is signed.
    signed(HttpConstant.KEY_GET_TASK_STATUS, params);
    params.m = HttpConstant.KEY_GET_TASK_STATUS;
    return get(HttpConstant.URL_GET_TASK_STATUS, params, onSuccess, onFail);
  }

  static async getAnswerAnalysis(
    taskId: number | string,
    onSuccess: OnSuccess,
    onFail: OnFail,
  ): Promise<RequestInfo> {
    const params: Params = { taskId: String(taskId) };
    const headers = await bearerHeaders();
    return HttpUtils.get(HttpConstant.MARK_GET_ANSWER_ANALYSIS, params, onSuccess, onFail, { headers });
  }

  static getTaskInfo(taskId: number | string, onSuccess: OnSuccess, onFail: OnFail): Promise<RequestInfo> {
    return handOver(() => {
      const params = signed('task-info', { taskId: String(taskId), type: layoutType() });
      return get(HttpConstant.URL_TASK_INFO, params, onSuccess, onFail);
    });
  }

  static async getStuCourseList(
    subjectId: number | string,
    pageNum: number,
    onSuccess: OnSuccess,
    onFail: OnFail,
  ): Promise<RequestInfo> {
    // The user and school come from the session, the rest from the caller or as fixed values. As
    // in getTaskStatus, "m" follows the signing and stays outside it.
    const params: Params = {};
    params.jid = String(await UserInfo.getJid());
    params.schoolId = String(await UserInfo.getSchoolId());
    params.subjectId = String(subjectId);
    params.belongType = '0';
    params.pageNum = String(pageNum);
    signed(HttpConstant.KEY_GET_SUBJECTCOURSELIST, params);
    params.m = HttpConstant.KEY_GET_SUBJECTCOURSELIST;
    return get(HttpConstant.URL_GET_SUBJECTCOURSELIST, params, onSuccess, onFail);
  }

  static getUploadParam(onSuccess: OnSuccess, onFail: OnFail): Promise<RequestInfo> {
    return handOver(() =>
      get(
        HttpConstant.DTK_UPLOAD_PARAM,
        { bizCode: 'answerSheetImageFile', clientId: '2' },
        onSuccess,
        onFail,
      ),
    );
  }

  static getMessageList(
    pageNum: number | string,
    type: number | string,
    onSuccess: OnSuccess,
    onFail: OnFail,
  ): Promise<RequestInfo> {
    return handOver(() => {
      // Pages hold 15 messages here, against 20 entries in getClassNoticeList, so page numbers of
      // the two lists do not cover equal ranges.
      const params = signed('message', { pageNum: String(pageNum), pageSize: '15', type: String(type) });
      return get(HttpConstant.URL_STU_MESSAGE, params, onSuccess, onFail);
    });
  }

  static checkCorrectTask(
    taskId: number | string,
    correctAllotRef: string | null | undefined,
    onSuccess: OnSuccess,
    onFail: OnFail,
  ): Promise<RequestInfo> {
    return handOver(() => {
      const params: Params = { taskId: String(taskId) };
      // A missing reference leaves the parameter out altogether; an empty string is not treated as
      // missing and is sent.
      if (correctAllotRef !== undefined && correctAllotRef !== null) params.correctAllotRef = correctAllotRef;
      params.sourceType = layoutType();
      return get(HttpConstant.MARK_CHECK_CORRECTTASK, params, onSuccess, onFail);
    });
  }

  /** Reachability probe: any HTTP 200 within 1.5 s counts. */
  static check404(url: string, onSuccess: OnSuccess, onFail: OnFail): Promise<RequestInfo> {
    return handOver(() =>
      HttpUtils.get(url, {}, onSuccess, onFail, { outToken: true, connectTimeout: 1500, justCheck: true }),
    );
  }

  /**
   * Gathers user, app, device and cache address before signing, since each of them is to be
   * covered by the signature. An optional value such as dynamicIp must therefore be added above
   * the signing call, not after it.
   */
  static async checkVersion(onSuccess: OnSuccess, onFail: OnFail): Promise<RequestInfo> {
    const params: Params = {};
    params.jid = String(await UserInfo.getJid());
    params.identifyId = String(await UserInfo.getType());
    params.appId = AppInfo.appId;
    params.schoolId = String(await UserInfo.getSchoolId());
    params.deviceType = Platform.isAndroid ? '2' : '1';
    const cacheIp = await HttpHooks.cacheIp();
    if (cacheIp !== undefined && cacheIp !== null) params.dynamicIp = String(cacheIp);
    // The package version gets a leading V: "1.2.3" is sent as "V1.2.3". HttpPost.saveDeviceInfo
    // builds its versionName the same way.
    params.version = 'V' + (await PackageInfo.fromPlatform()).version;
    signed('checkAppVersionWithCache.do', params);
    return HttpUtils.get(HttpConstant.URL_VERSION, params, onSuccess, onFail, { outToken: true });
  }

  /** Fire-and-forget report of the video watch time, under an encrypted token. */
  static async updateVoiceTime(videoTime: number, resId: string): Promise<RequestInfo> {
    // The user and resource travel inside the encrypted token alone; the watch time is sent beside
    // it as a plain parameter.
    const inner = { userId: String(await UserInfo.getJid()), resId: String(resId), p: '3', time: nowText() };
    const text = JSON.stringify(inner);
    CLogUtils.logD('加密之前：' + text);
    // The token is awaited while the argument object is being built, so signing starts with the
    // finished token and covers it together with videoTime. A failed encryption rejects the
    // returned promise and no request goes out, although failures of the request itself are
    // dropped by the empty callbacks.
    const params = signed(HttpConstant.KEY_UPDATE_VOICETIME, {
      token: await HttpGet.aesDecrypt(text),
      videoTime: String(videoTime),
    });
    params.m = HttpConstant.KEY_UPDATE_VOICETIME;
    return get(HttpConstant.URL_UPDATE_VOICETIME, params, ignore, ignore);
  }

  /**
   * The watch-time token. Despite the name it encrypts: AES-128-ECB with PKCS#7 over the UTF-8
   * bytes, under the build's watch-time key, as upper-case hex. The cipher loads with the first
   * report, not with the start-up script.
   */
  static async aesDecrypt(text: string): Promise<string> {
    // Both modules are requested together, so the first call waits for the slower one and not for
    // one after the other. Later calls get the already loaded modules.
    const [{ ecb }, { bytesToHex, utf8ToBytes }] = await Promise.all([
      import('@noble/ciphers/aes.js'),
      import('@noble/ciphers/utils.js'),
    ]);
    // The key's byte length picks the AES variant, so the setting must be exactly 16 bytes in
    // UTF-8 for AES-128.
    const key = utf8ToBytes(BuildSettings.watchTimeKey);
    // Padding is added even to a full block: 16 bytes of text become 32 encrypted bytes and so 64
    // hex characters, and 40 bytes become 48 and so 96. ECB takes no initialisation vector, so
    // equal text under the same key gives an equal token.
    return bytesToHex(ecb(key).encrypt(utf8ToBytes(text))).toUpperCase();
  }
}
