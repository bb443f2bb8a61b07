import { JsonReader, type Int } from './json_kit';

/** One pupil's answer to a task. */
export class TaskReplyData {
  /** Number of likes. */
  priseNum?: Int;
  /** Whether this pupil liked it. */
  isPrised?: Int;
  replyContent?: string;
  replyTime?: string;
  replyId?: Int;
  /** Number of follow-ups. */
  replyNum?: Int;
  userInfo?: UserItem;
  resourceList?: ResItem[];
  attachContentList?: AttachItem[];
  secondaryReplyList: ReplyItem[] = [];
  /** Client-side flag, not part of the JSON: whether the follow-up answers are shown. */
  attachExpanded = false;

  static fromJson(json: unknown): TaskReplyData {
    const r = JsonReader.of(json);
    const t = new TaskReplyData();
    r.verify('canReply', 'int');
    t.priseNum = r.int('priseNum');
    t.replyContent = r.text('replyContent') ?? '';
    t.replyTime = r.text('replyTime');
    t.userInfo = r.recordAlways('userInfo', UserItem.fromJson);
    r.verify('replyTitle', 'text');
    t.replyId = r.int('replyId');
    t.isPrised = r.int('isPrised');
    t.replyNum = r.intFromText('replyNum');
    t.resourceList = r.list('resourceList', ResItem.fromJson);
    t.attachContentList = r.list('attachContentList', AttachItem.fromJson);
    t.secondaryReplyList = r.list('secondaryReplyList', ReplyItem.fromJson) ?? [];
    return t;
  }
}

/** A resource file of a task or an answer. */
export class ResItem {
  /** 3 is a video. */
  resourceType?: Int;
  /** Address on the content network. */
  resourceCdnUrl?: string;
  /** Address on the school's cache server. */
  resourceCacheUrl?: string;
  resourceUrl?: string;
  /** Document preview address. */
  officeUrl?: string;
  /** File name suffix. */
  resourceSuffix?: string;
  resId?: Int;
  /** Length of a recording, seconds. */
  voiceTime: Int = 0;
  /** Start of the video fragment to play, seconds. */
  videoBTime: Int = 0;
  /** End of the video fragment, seconds. */
  videoETime: Int = 0;
  /** Last play position, seconds. */
  videoPlayTime: Int = 0;
  /** Farthest position watched, seconds. */
  maxVideoPlayTime: Int = 0;

  static fromJson(json: unknown): ResItem {
    const r = JsonReader.of(json);
    const i = new ResItem();
    i.resourceType = r.intFromText('resourceType');
    i.resourceCdnUrl = r.text('resourceCdnUrl');
    i.resourceCacheUrl = r.text('resourceCacheUrl');
    i.officeUrl = r.text('officeUrl');
    i.resourceSuffix = r.text('resourceSuffix');
    i.resourceUrl = r.text('resourceUrl');
    i.resId = r.int('resId');
    i.voiceTime = r.int('voiceTime') ?? 0;
    i.videoBTime = r.int('videoBTime') ?? 0;
    i.videoETime = r.int('videoETime') ?? 0;
    i.videoPlayTime = r.int('videoPlayTime') ?? 0;
    i.maxVideoPlayTime = r.int('maxVideoPlayTime') ?? 0;
    return i;
  }
}

/** Content added to an answer later. */
export class AttachItem {
  replyTime?: string;
  replyContent?: string;
  resourceList?: ResItem[];

  static fromJson(json: unknown): AttachItem {
    const r = JsonReader.of(json);
    const a = new AttachItem();
    a.replyTime = r.text('replyTime');
    a.replyContent = r.text('replyContent') ?? '';
    a.resourceList = r.list('resourceList', ResItem.fromJson);
    return a;
  }
}

/** The author of an answer or follow-up. */
export class UserItem {
  userId?: Int;
  userPhoto?: string;
  userName?: string;

  static fromJson(json: unknown): UserItem {
    const r = JsonReader.of(json);
    const u = new UserItem();
    u.userId = r.intFromText('userId');
    u.userPhoto = r.text('userPhoto');
    u.userName = r.text('userName');
    return u;
  }
}

/** One follow-up of an answer. */
export class ReplyItem {
  replyId?: Int;
  replyContent?: string;
  replyTime?: string;
  replyName?: string;
  replyJid?: Int;
  /** Address of a recorded follow-up. */
  replyUrl?: string;
  voiceTime?: Int;
  userInfo?: UserItem;

  static fromJson(json: unknown): ReplyItem {
    const r = JsonReader.of(json);
    const i = new ReplyItem();
    i.replyId = r.int('replyId');
    i.replyContent = r.text('replyContent');
    i.replyTime = r.text('replyTime');
    i.replyName = r.text('replyName');
    i.replyJid = r.int('replyJid');
    i.replyUrl = r.text('replyUrl');
    i.voiceTime = r.int('voiceTime');
    i.userInfo = r.recordAlways('userInfo', UserItem.fromJson);
    return i;
  }
}
