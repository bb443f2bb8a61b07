/*
 * Joins a scheme, a server root, a service path and an endpoint name into the full addresses the
 * app requests. Roots come from `HttpConfigure` without a scheme, so each address must get one
 * exactly once. Static addresses are worked out on every read and follow a changed root
 * immediately. Instance addresses are worked out once, in the constructor, and stay fixed until
 * `get` finds a newer roots version or `refreshProtocolType` drops the instance; code that holds
 * on to an old instance keeps its old addresses.
 */
import { SharedPrefsUtils } from '../../q4rx_utils/storage/shared_prefs_utils';
import { HttpConfigure } from './http_configure';
import { BuildConfig } from '../../config';
import { PrefKeys } from '../../q4rx_utils/storage/pref_keys';

/**
 * Another name for the same class, not a copy, so roots read through it are current.
 */
const C = HttpConfigure;

/** The scheme of every address. */
function H(): string {
  return HttpConfigure.scheme();
}

/**
 * Endpoint addresses, built from the server roots: static ones read by name, and the fields of
 * the singleton `HttpConstant.get()`.
 */
export class HttpConstant {
  /** Protocol choice of the logged-in school; every address is https either way. */
  static _useHttps = true;

  private static _instance: HttpConstant | null = null;
  /**
   * Roots version the instance was built for. Versions start at 0 and only rise, so -1 matches
   * none.
   */
  private static _builtFor = -1;

  // Derived roots.
  private static get _SERVICE_ZUMEL(): string {
    return C.SCHOOL_CLOUD + 'api-service-zumel/';
  }
  private static get _SERVICE_AUTH(): string {
    return C.SCHOOL_CLOUD + 'authentication-center/authentication/';
  }
  private static get _SERVICE_COURSE(): string {
    return C.SCHOOL_CLOUD + 'api-service-course/';
  }
  private static get _SERVICE_GENERAL(): string {
    return C.SCHOOL_CLOUD + 'api-service-general/';
  }
  private static get _SERVICE_BUSINESS_TASK(): string {
    return C.SCHOOL_CLOUD + 'business-service-task/';
  }
  private static get _SERVICE_BUSINESS_ANSWERSHEET(): string {
    return C.SCHOOL_CLOUD + 'business-service-answersheet/';
  }
  private static get _SERVICE_SCHOOL_API(): string {
    return C.SCHOOL_API;
  }
  private static get _SERVICE_COMMON(): string {
    return C.SCHOOL_API + 'app-common-service/';
  }
  /**
   * Same service path as `_SERVICE_COMMON`, but on the older upload host; in a test deployment the
   * two are equal.
   */
  private static get _ZUMEL_UPLOAD_OLD(): string {
    return C.ZUMEL_UPLOAD_OLD + 'app-common-service/';
  }
  private static get _FILE_UPLOAD(): string {
    return C.FILE_UPLOAD;
  }
  private static get _QDFILE_UPLOAD(): string {
    return C.QDFILE_UPLOAD;
  }
  private static readonly _class = 'classes/';

  /** The answer-sheet image server. */
  static _getSxfile(): string {
    // `SXFILE_HOST` has no trailing "/", unlike most roots, so the path begins with one.
    return H() + C.SXFILE_HOST + (BuildConfig.inProduction ? '/tcfileupload/' : '/tcfileuploadtest/');
  }

  /** The speech-evaluation service. */
  static _getXsApi(): string {
    return H() + C.XSAPI_HOST + '/';
  }

  /**
   * Already carries the scheme, unlike the underscore root it wraps; nothing may be put in front
   * of it.
   */
  static getFileUpload(): string {
    return H() + HttpConstant._FILE_UPLOAD;
  }

  static getQdFileApi(): string {
    return H() + HttpConstant._QDFILE_UPLOAD;
  }

  static get UPLOAD_DIR(): string {
    // Depends on the production flag alone, so the sim and a test deployment share one directory.
    // There is no trailing "/".
    return BuildConfig.inProduction ? 'zumel21' : 'zumel21t243';
  }

  // Signing names and path keys.
  static readonly KEY_PUSH_REPLY_AGAIN = 'pushReplyAgain.do';
  /**
   * Not part of `URL_UPDATE_VOICETIME`, whereas `KEY_PUSH_REPLY_AGAIN` is built into its address
   * and changing it changes the request.
   */
  static readonly KEY_UPDATE_VOICETIME = 'saveVideoStorTime.do';
  static readonly KEY_GET_TASK_STATUS = 'getTaskStatus.do';
  /**
   * Shares its address with `KEY_GET_TASK_STATUS`, so the name is what differs between the two.
   */
  static readonly KEY_GET_SUBJECTCOURSELIST = 'getSubjectCourseList.do';
  /**
   * Doubles as the path of `URL_GET_SINSOUND_STATE`, so it must stay a full path below the cloud
   * root.
   */
  static readonly KEY_GET_SINSOUND_STATE = 'api-service-auth/sing-sounds/student-task-auth';
  static readonly KEY_VIDEO_SEARCH = 'video-search';
  static readonly KEY_DEL_LESSON = 'del-course';
  static readonly KEY_CORRECT_BY_QUES = 'correct-by-ques';
  static readonly KEY_CORRECT_BY_STU = 'correct-by-stu';
  static readonly KEY_GET_LOCAL_ICON = 'local-icon';
  static readonly KEY_KQLINK = 'kq-link';

  // Static addresses.
  static get URL_LOGIN(): string {
    return H() + HttpConstant._SERVICE_ZUMEL + 'login';
  }
  static get URL_LOGIN_BY_TOKEN(): string {
    return H() + HttpConstant._SERVICE_ZUMEL + 'base-info';
  }
  static get URL_KAVRLOGIN(): string {
    return H() + HttpConstant._SERVICE_ZUMEL + 'kq-login';
  }
  static get URL_TASK_INFO(): string {
    return H() + HttpConstant._SERVICE_ZUMEL + 'task-info';
  }
  /**
   * Same text as the instance field `URL_MESSAGE`, but worked out on each read.
   */
  static get URL_STU_MESSAGE(): string {
    return H() + HttpConstant._SERVICE_ZUMEL + 'message';
  }
  static get URL_GET_DTKTASK_STATE(): string {
    return H() + HttpConstant._SERVICE_COURSE + 'zumel/answer-sheets';
  }
  static get CHECK_TASK_START(): string {
    return H() + HttpConstant._SERVICE_COURSE + 'tasks/task/start';
  }
  static get MARK_CHECK_CORRECTTASK(): string {
    return H() + HttpConstant._SERVICE_COURSE + 'auth/power-check/task-correct';
  }
  /**
   * Also the beginning of the longer "correct/…" addresses of this service, so comparing by prefix
   * would match those too.
   */
  static get MARK_POST_CORRECT(): string {
    return H() + HttpConstant._SERVICE_BUSINESS_TASK + 'correct';
  }
  static get MARK_GET_RESPONDENCE(): string {
    return H() + HttpConstant._SERVICE_BUSINESS_TASK + 'correct/respondence';
  }
  static get MARK_GET_QUESTION(): string {
    return H() + HttpConstant._SERVICE_BUSINESS_TASK + 'correct/question';
  }
  static get MARK_GET_ANSWER_ANALYSIS(): string {
    return H() + HttpConstant._SERVICE_BUSINESS_TASK + 'correct/content/answer';
  }
  static get URL_GET_ANSWER(): string {
    return H() + HttpConstant._SERVICE_BUSINESS_TASK + 'correct/unify/answer';
  }
  static get URL_GET_CORRECT(): string {
    return H() + HttpConstant._SERVICE_BUSINESS_ANSWERSHEET + 'as-questions/correct/result-qd';
  }
  /**
   * The service root ends in "/" and this path starts with one, giving
   * "api-service-general//link-webs/…". The tests pin the double slash, so it must survive any
   * tidying of the joins.
   */
  static get DTK_UPLOAD_PARAM(): string {
    return H() + HttpConstant._SERVICE_GENERAL + '/link-webs/file-system-params';
  }
  /** The password update; the new password follows as the last path segment. */
  static get URL_POST_UPDATE_PWD(): string {
    // The appended password has to be percent-encoded: a raw "#" would start the fragment, and the
    // rest would not reach the server.
    return H() + HttpConstant._SERVICE_GENERAL + '/users/qvo-user/password/';
  }
  static get URL_GET_SINSOUND_STATE(): string {
    return H() + C.SCHOOL_CLOUD + HttpConstant.KEY_GET_SINSOUND_STATE;
  }
  /**
   * Here the double slash comes directly after the cloud root.
   */
  static get REPORT_TIME_ON_TASK(): string {
    return H() + C.SCHOOL_CLOUD + '/store-status/task-durations';
  }
  static get URL_SAVE_DEVICE_INFO(): string {
    return H() + HttpConstant._SERVICE_COMMON + 'saveDeviceInfo.do';
  }
  static get URL_VERSION(): string {
    return H() + HttpConstant._SERVICE_COMMON + 'checkAppVersionWithCache.do';
  }
  static get URL_NOTEBOOKLOGIN(): string {
    return H() + C.SCHOOL_WEB + 'dl910/interface/' + 'notebookLogin.jsp';
  }
  /**
   * Ends inside a query string, "im2.0.1?m=pushReplyAgain.do", so further parameters must be
   * joined with "&", not "?".
   */
  static get URL_PUSH_REPLY_AGAIN(): string {
    return H() + C.SCHOOL_WEB + C.ZUMEL33 + 'im2.0.1?m=' + HttpConstant.KEY_PUSH_REPLY_AGAIN;
  }
  /**
   * Carries no "m" parameter, unlike the address above.
   */
  static get URL_UPDATE_VOICETIME(): string {
    return H() + C.SCHOOL_WEB + C.ZUMEL33 + 'im3.1.8';
  }
  static get URL_GET_TASK_STATUS(): string {
    return H() + C.SCHOOL_WEB + C.ZUMEL33 + 'im3.1.7';
  }
  /**
   * Equal to `URL_GET_TASK_STATUS`, which the tests also require.
   */
  static get URL_GET_SUBJECTCOURSELIST(): string {
    return H() + C.SCHOOL_WEB + C.ZUMEL33 + 'im3.1.7';
  }
  /**
   * No `H()` here, since `_getSxfile` has already put the scheme in front.
   */
  static get UPLOADING_URL_DTK(): string {
    return HttpConstant._getSxfile() + 'compatibleUpload/servlet/';
  }

  // Instance addresses.
  readonly URL_TOKEN_REFRESH: string;
  readonly URL_STU_HOME: string;
  readonly URL_HOME_TASK_ONE: string;
  readonly URL_LESSON_TASK_ONE: string;
  readonly URL_USER_AGREEMENT: string;
  readonly URL_USER_AGREEMENT2: string;
  readonly URL_PLAY_POINT_LIST: string;
  readonly URL_PLAY_POINT_SET: string;
  readonly URL_GET_NORMAL_TASK: string;
  readonly URL_UPLOAD_PHOTO: string;
  readonly URL_SING_SOUND_TOKEN: string;
  readonly URL_CHANGE_PWD: string;
  readonly URL_TASK_REPLY_INFO: string;
  readonly URL_PUSH_REPLY: string;
  readonly URL_LIVE_TASK_ADDRESS: string;
  readonly URL_CHANGE_PWD_ONLINE: string;
  readonly URL_VALIDATE_SMS_CODE: string;
  readonly URL_GET_NOTICE: string;
  readonly URL_VALIDATECODE: string;
  readonly URL_AS_VIDEO: string;
  readonly URL_VLOGIN_DIALOG: string;
  readonly URL_UPLOADING_TASK: string;
  readonly URL_MESSAGE: string;
  readonly URL_CLASS_LIST: string;
  readonly URL_CLASS_USER: string;
  readonly URL_BIND_PHONE_CODE: string;
  readonly URL_TASK_LIST: string;

  /**
   * Private, so that `get` is the one place that builds an instance and can record which roots
   * version it belongs to. All roots are read at this moment.
   */
  private constructor() {
    const h = H();
    const zumel = h + HttpConstant._SERVICE_ZUMEL;
    this.URL_TOKEN_REFRESH = h + HttpConstant._SERVICE_AUTH + 'refresh-token';
    this.URL_STU_HOME = zumel + 'student-home';
    this.URL_HOME_TASK_ONE = zumel + 'student-home-one';
    this.URL_LESSON_TASK_ONE = zumel + 'student-course-task-one';
    // `PRODUCTION_WEB_HOST` has no trailing "/", so the path supplies it.
    this.URL_USER_AGREEMENT = h + C.PRODUCTION_WEB_HOST + '/torvaneofficial/services.html';
    this.URL_USER_AGREEMENT2 = h + C.PRODUCTION_WEB_HOST + '/torvaneofficial/privacy.html';
    this.URL_PLAY_POINT_LIST = zumel + 'play-points';
    this.URL_PLAY_POINT_SET = zumel + 'set-play-point';
    this.URL_GET_NORMAL_TASK = zumel + 'res-task-info';
    this.URL_UPLOAD_PHOTO = h + HttpConstant._ZUMEL_UPLOAD_OLD + 'uploadUserPhoto.do';
    this.URL_SING_SOUND_TOKEN = zumel + 'sing-sound-token';
    this.URL_CHANGE_PWD = zumel + 'change-pwd';
    this.URL_TASK_REPLY_INFO = zumel + 'task-reply-info';
    this.URL_PUSH_REPLY = zumel + 'push-reply';
    this.URL_LIVE_TASK_ADDRESS = zumel + 'live-address';
    this.URL_CHANGE_PWD_ONLINE = zumel + 'online-change-pwd';
    this.URL_VALIDATE_SMS_CODE = zumel + 'validate-sms-code';
    // Three parts join with single slashes here: "api-service-general/" + "classes/" + "messages".
    this.URL_GET_NOTICE = h + HttpConstant._SERVICE_GENERAL + HttpConstant._class + 'messages';
    this.URL_VALIDATECODE = zumel + 'sms-verify-code';
    this.URL_AS_VIDEO = h + HttpConstant._SERVICE_BUSINESS_TASK + 'as/video';
    // The code is appended directly after "code=". Everything behind "#" is a fragment, which the
    // page reads itself and the browser does not send to the server.
    this.URL_VLOGIN_DIALOG = h + HttpConstant._SERVICE_SCHOOL_API + 'app_common_serv_h5/#/vLoginDialog?code=';
    // Built without `h`, because `getQdFileApi` brings its own scheme. The literal begins with "/"
    // because `UPLOAD_DIR` ends without one.
    this.URL_UPLOADING_TASK =
      HttpConstant.getQdFileApi() + HttpConstant.UPLOAD_DIR + '/uploadify/taskfileupload.jsp';
    this.URL_MESSAGE = zumel + 'message';
    this.URL_CLASS_LIST = zumel + 'user-classes';
    this.URL_CLASS_USER = zumel + 'tch-class-user';
    this.URL_BIND_PHONE_CODE = zumel + 'bind-phone';
    this.URL_TASK_LIST = zumel + 'student-course-task';
  }

  /** The one instance, made on first use (again after `refreshProtocolType`). */
  static get(): HttpConstant {
    // Only `setDevOriginForTest` raises the version. Changing the production flag, the test domain
    // or the test-server number leaves an existing instance as it was.
    if (HttpConstant._instance === null || HttpConstant._builtFor !== HttpConfigure._rootsVersion) {
      HttpConstant._instance = new HttpConstant();
      HttpConstant._builtFor = HttpConfigure._rootsVersion;
    }
    return HttpConstant._instance;
  }

  /** Reads the school's protocol choice and drops the instance so the next `get` rebuilds it. */
  static async refreshProtocolType(): Promise<void> {
    // Until this read finishes, `get` goes on returning the old instance; if it fails, both the
    // flag and the instance stay as they were. The flag does not enter into `H()`, so the rebuilt
    // addresses keep their scheme.
    HttpConstant._useHttps = await SharedPrefsUtils.get(PrefKeys.useHttps);
    HttpConstant._instance = null;
  }
}
