/*
 * Sends the platform's POST requests for accounts, tasks, replies, uploads, marking and the error
 * log through HttpUtils.post. The signed JSON operations fill a parameter object, sign it once it
 * is complete and pass it to postJson. The marking, study-time and video reports go out as
 * unsigned forms with the stored token in a header. Six reply actions share one sender and differ
 * by a pair of numbers. The operations report through the caller's callbacks, except
 * saveDeviceInfo, which handles the reply itself and waits for it before it empties the log.
 */
import { BuildSettings } from '../../config';
import { CLogUtils } from '../../q4rx_utils/log/c_log_utils';
import { DesUtils } from '../../q4rx_utils/sign/des_utils';
import { SignUtils } from '../../q4rx_utils/sign/sign_utils';
import { UserInfo } from '../sp/user_info';
import { CacheInfo } from './cache_info';
import { DeviceInfo } from './device_info';
import { ErrorLog } from './error_log';
import { HttpConstant } from './http_constant';
import { HttpUtils, type OnFail, type OnSuccess, type RequestInfo } from './http_utils';
import { Base64 } from '../../q4rx_utils/sign/base64';
import { ReplyEnvelope } from '../bean/reply_envelope';
import { FilesData } from './files_data';
import { authorization, nullOrText } from './request_text';
import { handOver, nowText, signed, type Params } from './wrapper_kit';
import { PackageInfo } from '../../toolkit/host/package_info';
import { AppInfo } from '../../toolkit/host/platform';

/**
 * Passed as the content type by postJson and by the token refresh; postForm names no content type
 * and leaves the choice to HttpUtils.
 */
const JSON_BODY = 'application/json';

/**
 * Encrypts a password to hex text under the build's password key. Login, recovery and the online
 * change all go through here, so a password set by one operation reaches the server in the same
 * form as one typed at login. The device report of the login uses a different key.
 */
function password(text: string): string {
  return DesUtils.encodeHex(BuildSettings.desPasswordKey, text);
}

/**
 * outToken is false unless the caller says otherwise. The password login and the recovery steps
 * pass true, while operations of a running session leave it out. It takes no headers, which is why
 * refreshToken calls HttpUtils.post itself.
 */
function postJson(
  url: string,
  params: Params,
  onSuccess: OnSuccess,
  onFail: OnFail,
  outToken = false,
  onNoCallback?: () => void,
): RequestInfo {
  return HttpUtils.post(url, params, onSuccess, onFail, { contentType: JSON_BODY, outToken, onNoCallback });
}

/**
 * Without the last argument no extra headers are sent, as in pushReplyAgain, whose parameters are
 * signed instead.
 */
function postForm(
  url: string,
  params: Params,
  onSuccess: OnSuccess,
  onFail: OnFail,
  headers?: Record<string, string>,
): RequestInfo {
  return HttpUtils.post(url, params, onSuccess, onFail, { headers });
}

function bearer(token: string | null | undefined): Record<string, string> {
  return { Authorization: authorization(token) };
}

/** Adds the subject and tag pair of the home list, sent only when a subject is given. */
function putSubject(params: Params, subjectId?: number | null, taskTagId?: number | null): void {
  // The subject governs the pair: with subject 3 and tag 7 both are sent, with no subject the tag
  // is dropped even if it was given. Subject 0 is a real value here, since the test is for null
  // and undefined alone.
  if (subjectId === undefined || subjectId === null) return;
  params.selectSubjectId = String(subjectId);
  // The key is set even when the tag is missing, so a given subject is accompanied by a tag entry
  // in every case.
  params.selectTaskTagId = nullOrText(taskTagId);
}

/** One static operation per POST endpoint of the platform. */
export class HttpPost {
  // ---- login and account ----

  /**
   * The login by name and password. `onNoCallback` runs when the request ends in neither
   * callback (a 1401 reply handed to the update check, a 403 that ended the session).
   */
  static async login(
    userName: string,
    pwd: string,
    versionCode: string,
    versionName: string,
    userType: number,
    onSuccess: OnSuccess,
    onFail: OnFail,
    onNoCallback?: () => void,
  ): Promise<RequestInfo> {
    // The optional entries below are left out when unset, and each kind of value has its own mark
    // for that: 0 for the user type, -1 for the project and the operate type, and any empty or
    // missing text for the operate content. Sending the mark itself would put a value into the
    // signed request that stands for nothing.
    const params: Params = { userName, password: password(pwd) };
    if (userType !== 0) params.userType = String(userType);
    const projectId = await UserInfo.getProjectId();
    if (projectId !== -1) params.projectId = String(projectId);
    const operateType = await UserInfo.getThirdOperateType();
    if (operateType !== -1) params.operateType = String(operateType);
    const operateContent = await UserInfo.getThirdSchoolId();
    if (operateContent) params.operateContent = operateContent;
    params.from = '0';
    // The device description is encrypted under its own key before it joins the parameters, so the
    // signature below covers the encrypted text and not the readable one.
    const baseInfo = await DeviceInfo.describe(versionCode, versionName);
    CLogUtils.logD('baseInfo: ' + baseInfo);
    params.baseInfo = DesUtils.encodeHex(BuildSettings.desDeviceKey, baseInfo);
    // Signing comes last because the set of parameters varies with the stored values; an entry
    // added further down would be missing from the signature.
    signed('login', params);
    return postJson(HttpConstant.URL_LOGIN, params, onSuccess, onFail, true, onNoCallback);
  }

  /** Login with the session's bearer token (after a hand-over from the host). */
  static loginByToken(onSuccess: OnSuccess, onFail: OnFail): Promise<RequestInfo> {
    return handOver(() =>
      postJson(HttpConstant.URL_LOGIN_BY_TOKEN, signed('base-info', {}), onSuccess, onFail),
    );
  }

  /** Login with the ticket of a scanned login code. */
  static kavrOsenLogin(ticket: string, onSuccess: OnSuccess, onFail: OnFail): Promise<RequestInfo> {
    return handOver(() =>
      postJson(HttpConstant.URL_KAVRLOGIN, signed('kq-login', { qdTicket: ticket }), onSuccess, onFail),
    );
  }

  /** The token refresh; `onNoCallback` runs when the request ends in neither callback. */
  static async refreshToken(
    onSuccess: OnSuccess,
    onFail: OnFail,
    onNoCallback?: () => void,
  ): Promise<RequestInfo> {
    // The refresh token goes in a header and the body stays undefined, so nothing is signed here.
    // It is read from storage at each call, which matters when an earlier refresh has replaced it.
    const refresh = await UserInfo.getRefreshToken();
    return HttpUtils.post(HttpConstant.get().URL_TOKEN_REFRESH, undefined, onSuccess, onFail, {
      contentType: JSON_BODY,
      outToken: true,
      headers: { 'Refresh-Token': nullOrText(refresh) },
      onNoCallback,
    });
  }

  /** SMS code for the recovery (no user type, operation 3) or a parent registration (6, 1). */
  static getPhoneValidateCode(
    phoneNumber: string,
    userType: number | null | undefined,
    operationType: number,
    onSuccess: OnSuccess,
    onFail: OnFail,
  ): Promise<RequestInfo> {
    return handOver(() => {
      const params: Params = { phoneNumber };
      // A missing user type is left out of both the request and its signature, as the recovery
      // requires; a parent registration sends 6 with operation type 1.
      if (userType !== undefined && userType !== null) params.userType = String(userType);
      params.operationType = String(operationType);
      signed('sms-verify-code', params);
      return postJson(HttpConstant.get().URL_VALIDATECODE, params, onSuccess, onFail, true);
    });
  }

  static validatePhone(
    phoneNumber: string,
    verifyCode: string,
    onSuccess: OnSuccess,
    onFail: OnFail,
  ): Promise<RequestInfo> {
    return handOver(() => {
      // The phone number and code are the values to be checked and go through nullOrText, so both
      // entries are present in the signed set whatever the caller passes.
      const params = signed('validate-sms-code', {
        phoneNumber: nullOrText(phoneNumber),
        verifyCode: nullOrText(verifyCode),
      });
      return postJson(HttpConstant.get().URL_VALIDATE_SMS_CODE, params, onSuccess, onFail, true);
    });
  }

  static changeForgetPwd(
    pwd: string,
    jid: string,
    userType: number,
    onSuccess: OnSuccess,
    onFail: OnFail,
  ): Promise<RequestInfo> {
    // Takes the jid and user type from the caller instead of the session, since the recovery runs
    // for a user who is not logged in. changePwd, in contrast, names no user and proves itself by
    // the old password.
    return handOver(() => {
      const params = signed('change-pwd', {
        jid,
        userType: String(userType),
        password: password(pwd),
      });
      return postJson(HttpConstant.get().URL_CHANGE_PWD, params, onSuccess, onFail, true);
    });
  }

  static changePwd(
    oldPwd: string,
    newPwd: string,
    onSuccess: OnSuccess,
    onFail: OnFail,
  ): Promise<RequestInfo> {
    return handOver(() => {
      // Both passwords must pass through the same encryption, otherwise the old one could not be
      // matched with what the login sends.
      const params = signed('online-change-pwd', { oldPwd: password(oldPwd), newPwd: password(newPwd) });
      return postJson(HttpConstant.get().URL_CHANGE_PWD_ONLINE, params, onSuccess, onFail);
    });
  }

  static async getPhoneCode(phoneNumber: string, onSuccess: OnSuccess, onFail: OnFail): Promise<RequestInfo> {
    // Uses the same address and signing name as getPhoneValidateCode, but with the fixed operation
    // type 2, the user type of the session and outToken left at false. Changes to the shared
    // endpoint's parameters concern both methods.
    const params: Params = { operationType: '2', phoneNumber };
    params.userType = String(await UserInfo.getType());
    signed('sms-verify-code', params);
    return postJson(HttpConstant.get().URL_VALIDATECODE, params, onSuccess, onFail);
  }

  static async bindPhone(
    phoneNumber: string,
    verifyCode: string,
    onSuccess: OnSuccess,
    onFail: OnFail,
  ): Promise<RequestInfo> {
    // The user type is awaited between two assignments, yet the object is local to this call, so
    // parallel calls cannot mix their values.
    const params: Params = { phoneNumber };
    params.userType = String(await UserInfo.getType());
    params.verifyCode = verifyCode;
    signed('bind-phone', params);
    return postJson(HttpConstant.get().URL_BIND_PHONE_CODE, params, onSuccess, onFail);
  }

  // ---- task lists and study ----

  static getHomeData(
    subjectId: number | null | undefined,
    taskTagId: number | null | undefined,
    pageNum: number,
    onSuccess: OnSuccess,
    onFail: OnFail,
  ): Promise<RequestInfo> {
    return handOver(() => {
      const params: Params = {};
      // Runs before the page number and the signing, so that the optional subject pair is covered.
      // getTheTaskData follows the same order but asks for one task by id where this one asks for
      // a page.
      putSubject(params, subjectId, taskTagId);
      params.pageNum = String(pageNum);
      signed('student-home', params);
      return postJson(HttpConstant.get().URL_STU_HOME, params, onSuccess, onFail);
    });
  }

  static getTheTaskData(
    subjectId: number | null | undefined,
    taskTagId: number | null | undefined,
    taskId: number,
    onSuccess: OnSuccess,
    onFail: OnFail,
  ): Promise<RequestInfo> {
    return handOver(() => {
      const params: Params = {};
      putSubject(params, subjectId, taskTagId);
      params.taskId = String(taskId);
      signed('student-home-one', params);
      return postJson(HttpConstant.get().URL_HOME_TASK_ONE, params, onSuccess, onFail);
    });
  }

  static getLessonTask(
    topicId: number,
    pageNum: number,
    onSuccess: OnSuccess,
    onFail: OnFail,
  ): Promise<RequestInfo> {
    return handOver(() => {
      // The page variant for a topic; getTheLessonTaskData sends a task id in place of the page
      // number, under another signing name and address. Name and address belong together and have
      // to be changed as a pair.
      const params = signed('student-course-task', { topicId: String(topicId), pageNum: String(pageNum) });
      return postJson(HttpConstant.get().URL_TASK_LIST, params, onSuccess, onFail);
    });
  }

  static getTheLessonTaskData(
    topicId: number,
    taskId: number,
    onSuccess: OnSuccess,
    onFail: OnFail,
  ): Promise<RequestInfo> {
    return handOver(() => {
      const params = signed('student-course-task-one', { taskId: String(taskId), topicId: String(topicId) });
      return postJson(HttpConstant.get().URL_LESSON_TASK_ONE, params, onSuccess, onFail);
    });
  }

  static async getLiveTaskInfo(taskId: number, onSuccess: OnSuccess, onFail: OnFail): Promise<RequestInfo> {
    const params: Params = { taskId: String(taskId) };
    params.identity = String(await UserInfo.getType());
    signed('live-address', params);
    return postJson(HttpConstant.get().URL_LIVE_TASK_ADDRESS, params, onSuccess, onFail);
  }

  static getXianshengToken(
    taskId: number | string | null | undefined,
    onSuccess: OnSuccess,
    onFail: OnFail,
  ): Promise<RequestInfo> {
    return handOver(() => {
      const params: Params = { userType: '1' };
      // The token can be requested without a task; then taskId is absent from the body and the
      // signature.
      if (taskId !== undefined && taskId !== null) params.taskId = String(taskId);
      signed('sing-sound-token', params);
      return postJson(HttpConstant.get().URL_SING_SOUND_TOKEN, params, onSuccess, onFail);
    });
  }

  static async getNormalTask(taskId: number, onSuccess: OnSuccess, onFail: OnFail): Promise<RequestInfo> {
    const params: Params = { taskId: String(taskId) };
    const cacheIp = await CacheInfo.getCacheIp();
    // The cache address is optional and is added before signing. When there is none, the entry is
    // absent, not empty.
    if (cacheIp !== undefined && cacheIp !== null) params.dynamicIp = String(cacheIp);
    signed('res-task-info', params);
    return postJson(HttpConstant.get().URL_GET_NORMAL_TASK, params, onSuccess, onFail);
  }

  /** Study-time report: unsigned form, the access token as stored in a "token" header. */
  static async reportTimeOnTask(
    jid: string,
    taskId: string,
    onSuccess: OnSuccess,
    onFail: OnFail,
  ): Promise<RequestInfo> {
    const params: Params = { jid, taskId };
    // Sends the token under its own header name, unlike finishVideo, which puts it through bearer
    // into Authorization. The two must not be unified without a matching change on the receiving
    // end.
    const token = await UserInfo.getToken();
    return postForm(HttpConstant.REPORT_TIME_ON_TASK, params, onSuccess, onFail, {
      token: nullOrText(token),
    });
  }

  /** The micro-lesson video was watched to its end. */
  static async finishVideo(
    resId: string,
    taskId: string,
    onSuccess: OnSuccess,
    onFail: OnFail,
  ): Promise<RequestInfo> {
    const params: Params = { taskId, resId };
    const token = await UserInfo.getToken();
    return postForm(HttpConstant.get().URL_AS_VIDEO, params, onSuccess, onFail, bearer(token));
  }

  // ---- replies, likes and uploads ----

  /** The one sender of the six reply actions. */
  static _pushReply(
    taskId: string,
    objectId: string,
    objectType: number,
    type: number,
    content: string | null | undefined,
    onSuccess: OnSuccess,
    onFail: OnFail,
    resourceList?: string | null,
  ): Promise<RequestInfo> {
    // The pair of object type and type selects the action: 1 and 1 answer a task, 1 and 2 like, 1
    // and 3 withdraw the like, 3 and 1 comment on an answer, 4 and 1 reply to a comment, 3 and 4
    // delete. The objectId has to name an object of the given type.
    return handOver(() => {
      const params: Params = { objectId, objectType: String(objectType), taskId, type: String(type) };
      // Empty content is left out just like missing content, so likes and deletions carry no
      // content entry. The resource list is treated differently: an empty string still counts as
      // given and is sent.
      if (content !== undefined && content !== null && content !== '') params.content = content;
      if (resourceList !== undefined && resourceList !== null) params.resourceList = resourceList;
      signed('push-reply', params);
      return postJson(HttpConstant.get().URL_PUSH_REPLY, params, onSuccess, onFail);
    });
  }

  /** The first answer to a task (and a discussion answer). */
  static pushReply(
    taskId: number,
    objectId: string,
    content: string,
    onSuccess: OnSuccess,
    onFail: OnFail,
    { resourceList }: { resourceList?: string | null } = {},
  ): Promise<RequestInfo> {
    // The task id arrives as a number here and in the like and delete operations, but as text in
    // the two comment operations; _pushReply expects text.
    return HttpPost._pushReply(String(taskId), objectId, 1, 1, content, onSuccess, onFail, resourceList);
  }

  static praise(
    taskId: number,
    objectId: string,
    onSuccess: OnSuccess,
    onFail: OnFail,
  ): Promise<RequestInfo> {
    return HttpPost._pushReply(String(taskId), objectId, 1, 2, null, onSuccess, onFail);
  }

  static cancelPraise(
    taskId: number,
    objectId: string,
    onSuccess: OnSuccess,
    onFail: OnFail,
  ): Promise<RequestInfo> {
    return HttpPost._pushReply(String(taskId), objectId, 1, 3, null, onSuccess, onFail);
  }

  /** A comment on an answer. */
  static pushTaskAnswerReply(
    taskId: string,
    objectId: string,
    content: string,
    onSuccess: OnSuccess,
    onFail: OnFail,
    resourceList?: string | null,
  ): Promise<RequestInfo> {
    return HttpPost._pushReply(taskId, objectId, 3, 1, content, onSuccess, onFail, resourceList);
  }

  /** A reply to a comment. */
  static pushTaskAnswerSecondReply(
    taskId: string,
    objectId: string,
    content: string,
    onSuccess: OnSuccess,
    onFail: OnFail,
    resourceList?: string | null,
  ): Promise<RequestInfo> {
    return HttpPost._pushReply(taskId, objectId, 4, 1, content, onSuccess, onFail, resourceList);
  }

  static delTaskAnswer(
    taskId: number,
    replyId: number,
    onSuccess: OnSuccess,
    onFail: OnFail,
  ): Promise<RequestInfo> {
    // Uses object type 3, the same as pushTaskAnswerReply, with the reply's own id as the object
    // and no content.
    return HttpPost._pushReply(String(taskId), String(replyId), 3, 4, null, onSuccess, onFail);
  }

  /** A follow-up answer: a signed form to the older web server. */
  static async pushReplyAgain(
    taskId: string,
    answerId: string,
    content: string,
    onSuccess: OnSuccess,
    onFail: OnFail,
    resourceList?: string | null,
  ): Promise<RequestInfo> {
    // Stays apart from _pushReply because it needs the user and school from the session and sends
    // a form. The rules for empty content and for the resource list are the same in both and
    // should be kept in step.
    const params: Params = {};
    params.jid = String(await UserInfo.getJid());
    params.schoolId = String(await UserInfo.getSchoolId());
    params.answerId = answerId;
    params.taskId = taskId;
    params.type = '1';
    if (content !== undefined && content !== null && content !== '') params.content = content;
    if (resourceList !== undefined && resourceList !== null) params.resourceList = resourceList;
    signed(HttpConstant.KEY_PUSH_REPLY_AGAIN, params);
    return postForm(HttpConstant.URL_PUSH_REPLY_AGAIN, params, onSuccess, onFail);
  }

  /** One answer with its comments. */
  static getReplyInfo(
    taskId: number,
    replyId: string,
    onSuccess: OnSuccess,
    onFail: OnFail,
  ): Promise<RequestInfo> {
    return handOver(() => {
      const params = signed('task-reply-info', { taskId: String(taskId), replyId: nullOrText(replyId) });
      return postJson(HttpConstant.get().URL_TASK_REPLY_INFO, params, onSuccess, onFail);
    });
  }

  /**
   * Upload of task files (answer attachments, answer-sheet recordings). The signed values travel
   * in the address; the body holds the file parts file0, file1, ... alone.
   */
  static async updateTaskFiles(paths: string[], onSuccess: OnSuccess, onFail: OnFail): Promise<RequestInfo> {
    const params: Params = {};
    params.jid = String(await UserInfo.getJid());
    params.schoolId = String(await UserInfo.getSchoolId());
    params.userType = String(await UserInfo.getType());
    params.time = nowText();
    // The right side is evaluated before the assignment, so the signature is computed over jid,
    // schoolId, userType and time, without a sign entry.
    params.sign = SignUtils.makeSigSimple('taskfileupload.php', params);
    // The address repeats each signed value by hand. A parameter added to the object above has to
    // be added here too, or the signature would cover something that is not sent.
    const url =
      HttpConstant.get().URL_UPLOADING_TASK +
      `?jid=${params.jid}&schoolId=${params.schoolId}&userType=${params.userType}` +
      `&time=${params.time}&sign=${params.sign}`;
    const files = new FilesData();
    // The index makes the part names distinct and keeps the order of the paths: the third path
    // becomes file2. With no paths the request carries an empty collection.
    paths.forEach((p, i) => files.add('file' + i, p));
    return HttpUtils.post(url, undefined, onSuccess, onFail, { fileData: files, isForm: true });
  }

  /** Answer-sheet image upload: the query text comes from the upload-parameter reply. */
  static uploadFile(
    paths: string[],
    query: string,
    onSuccess: OnSuccess,
    onFail: OnFail,
  ): Promise<RequestInfo> {
    return handOver(() =>
      HttpUtils.post(HttpConstant.UPLOADING_URL_DTK + query, undefined, onSuccess, onFail, {
        filePaths: paths,
        isForm: true,
        contentType: 'multipart/form-data',
      }),
    );
  }

  // ---- marking, classes and play points ----

  static async postCorrect(
    point: string,
    questionIds: string,
    correctAllotRef: string,
    paperIds: string,
    onSuccess: OnSuccess,
    onFail: OnFail,
  ): Promise<RequestInfo> {
    // Shares its address with postCorrectQues, which sends the first three entries alone. The
    // extra variantQuestion, type and paperIds entries are what tells the two requests apart.
    const params: Params = {
      point: nullOrText(point),
      questionIds: nullOrText(questionIds),
      correctAllotRef: nullOrText(correctAllotRef),
      variantQuestion: 'false',
      type: '1',
      paperIds,
    };
    const token = await UserInfo.getToken();
    return postForm(HttpConstant.MARK_POST_CORRECT, params, onSuccess, onFail, bearer(token));
  }

  static async postCorrectQues(
    point: string,
    questionIds: string,
    correctAllotRef: string,
    onSuccess: OnSuccess,
    onFail: OnFail,
  ): Promise<RequestInfo> {
    const params: Params = {
      point: nullOrText(point),
      questionIds: nullOrText(questionIds),
      correctAllotRef: nullOrText(correctAllotRef),
    };
    // The token is read just before the request and authorises it, as these parameters carry no
    // signature.
    const token = await UserInfo.getToken();
    return postForm(HttpConstant.MARK_POST_CORRECT, params, onSuccess, onFail, bearer(token));
  }

  static getClassList(onSuccess: OnSuccess, onFail: OnFail): Promise<RequestInfo> {
    return handOver(() =>
      postJson(HttpConstant.get().URL_CLASS_LIST, signed('user-classes', {}), onSuccess, onFail),
    );
  }

  static getClassUserList(
    classId: number | string,
    onSuccess: OnSuccess,
    onFail: OnFail,
  ): Promise<RequestInfo> {
    return handOver(() => {
      const params = signed('tch-class-user', { classId: nullOrText(classId) });
      return postJson(HttpConstant.get().URL_CLASS_USER, params, onSuccess, onFail);
    });
  }

  static getPlayPointList(onSuccess: OnSuccess, onFail: OnFail): Promise<RequestInfo> {
    return handOver(() =>
      postJson(HttpConstant.get().URL_PLAY_POINT_LIST, signed('play-points', {}), onSuccess, onFail),
    );
  }

  static setPlayPoint(pointId: number, onSuccess: OnSuccess, onFail: OnFail): Promise<RequestInfo> {
    return handOver(() => {
      const params = signed('set-play-point', { pointId: String(pointId) });
      return postJson(HttpConstant.get().URL_PLAY_POINT_SET, params, onSuccess, onFail);
    });
  }

  // ---- device report ----

  /**
   * Sends the error log with the device report, at most once per hour of the day (only the
   * hour is compared). The log is emptied only when the reply's envelope reports success;
   * entries appended while the upload was under way stay.
   */
  static async saveDeviceInfo(now: () => Date = () => new Date()): Promise<void> {
    // The hour is claimed before the log is read, so a call that finds an empty log has used up
    // that hour as well. Because the day plays no part, a claim at 9 also blocks a next call at 9
    // on the following day if no other hour was claimed in between.
    if (!(await ErrorLog.claimHour(now().getHours()))) return;
    const log = await ErrorLog.read();
    if (log === '') {
      CLogUtils.logD('saveDeviceInfo null return');
      return;
    }
    // The compressor loads with the first report that has a log to send.
    const { gzipSync, strToU8 } = await import('fflate');
    // The log is turned into UTF-8 bytes, compressed with gzip and written as Base64, so that
    // binary data fits into a text parameter. The uncompressed text is kept in log, because
    // removeSent needs it later.
    const content = Base64.encodeBytes(gzipSync(strToU8(log)));
    CLogUtils.logD('XXXXXXXX ' + content);
    const params: Params = {};
    params['jid'] = String(await UserInfo.getJid());
    params['appId'] = AppInfo.appId;
    // The clock is read again for "time" after the package version has been awaited, so the two
    // values can differ slightly.
    params['clientTime'] = String(now().getTime());
    params['versionName'] = 'V' + (await PackageInfo.fromPlatform()).version;
    params['time'] = String(now().getTime());
    params['infoType'] = '5';
    params['infoContent'] = content;
    // Computed last, over the entries above, and then stored beside them; a new entry belongs
    // before this line.
    params['sign'] = SignUtils.makeSigSimple('saveDeviceInfo.do', params);
    // Turns the callback style into a promise, so that a caller awaiting saveDeviceInfo continues
    // after the reply has been handled and not right after the request was started.
    await new Promise<void>((done) => {
      HttpUtils.post(
        HttpConstant.URL_SAVE_DEVICE_INFO,
        params,
        async (body) => {
          CLogUtils.logD('saveDeviceInfo ' + body);
          try {
            // Passing the text that was sent lets removeSent tell it from entries written since
            // the read. The removal is awaited, so done runs after the log has been updated. Any
            // status other than 1 keeps the log for a later hour.
            if (ReplyEnvelope.read(body).status === 1) await ErrorLog.removeSent(log);
          } finally {
            // Sits in the finally block so that a body that cannot be read, or a failed removal,
            // does not leave the caller waiting.
            done();
          }
        },
        (error, code) => {
          // A failed upload is logged and then ends the wait normally: the returned promise
          // resolves, and the log stays as it was.
          CLogUtils.logD(`saveDeviceInfo[${code}] ${String(error)}`);
          done();
        },
        { outToken: true },
      );
    });
  }
}
