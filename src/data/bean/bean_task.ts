import { JsonReader, type Int, type JsonMap, out, payloadWhenPresent, putRecord } from './json_kit';

/** Reply of the task list of one topic of the older all-tasks list. */
export class TaskBean {
  code?: Int;
  data?: TaskBeanData;
  msg?: string;

  static fromJson(json: unknown): TaskBean {
    const r = JsonReader.of(json);
    const b = new TaskBean();
    b.code = r.int('code');
    b.data = payloadWhenPresent(r, TaskBeanData.fromJson);
    b.msg = r.text('msg');
    return b;
  }

  /** Writes the status under `result`, as the older list's replies did. */
  toJson(): JsonMap {
    const m: JsonMap = { result: out(this.code) };
    putRecord(m, 'data', this.data);
    m.msg = out(this.msg);
    return m;
  }
}

export class TaskBeanData {
  classList?: ClassList[];
  taskList?: TaskList[];

  static fromJson(json: unknown): TaskBeanData {
    const r = JsonReader.of(json);
    const d = new TaskBeanData();
    d.classList = r.list('classList', ClassList.fromJson);
    d.taskList = r.list('taskList', TaskList.fromJson);
    return d;
  }

  toJson(): JsonMap {
    const m: JsonMap = {};
    putRecord(m, 'classList', this.classList);
    putRecord(m, 'taskList', this.taskList);
    return m;
  }
}

export class ClassList {
  classId?: Int;
  className?: string;
  groupList?: GroupList[];

  static fromJson(json: unknown): ClassList {
    const r = JsonReader.of(json);
    const c = new ClassList();
    c.classId = r.int('classId');
    c.className = r.text('className');
    c.groupList = r.list('groupList', GroupList.fromJson);
    return c;
  }

  toJson(): JsonMap {
    const m: JsonMap = { classId: out(this.classId), className: out(this.className) };
    putRecord(m, 'groupList', this.groupList);
    return m;
  }
}

export class GroupList {
  groupName?: string;
  groupId?: Int;

  static fromJson(json: unknown): GroupList {
    const r = JsonReader.of(json);
    const g = new GroupList();
    g.groupName = r.text('groupName');
    g.groupId = r.int('groupId');
    return g;
  }

  toJson(): JsonMap {
    return { groupName: out(this.groupName), groupId: out(this.groupId) };
  }
}

/**
 * One task of the older list, and the handle with which any page opens a task. Made by hand
 * (`new TaskList({ videoId })`) every field but `videoId` is empty: the defaults apply to reading.
 */
export class TaskList {
  dateHint?: string;
  inProcessNum?: Int;
  topicId?: Int;
  jspUrl?: string;
  taskIcon?: string;
  topicName?: string;
  taskName?: string;
  scaleHint?: string;
  /** The task's type code. */
  realTaskType?: Int;
  /** Text form: "null" when missing. */
  isDone?: string;
  taskId?: Int;
  taskDescribe?: string;
  asShowPublishFlag?: boolean;
  beginTimeStr?: string;
  correctInfo?: CorrectInfo;
  startTime?: Int;
  /** The micro-lesson video of the task. */
  videoId?: Int;
  asSurplusTime?: string;
  asLaterFlag?: boolean;
  asPaperStatus?: Int;
  asPaperId?: Int;
  /** Text form; the empty text when missing. */
  singSoundTaskId?: string;

  constructor(args: { videoId?: Int } = {}) {
    this.videoId = args.videoId;
  }

  static fromJson(json: unknown): TaskList {
    const r = JsonReader.of(json);
    const t = new TaskList();
    t.dateHint = r.text('dateHint');
    t.inProcessNum = r.int('inProcessNum');
    t.topicId = r.int('topicId');
    t.realTaskType = r.int('realTaskType');
    t.jspUrl = r.text('jspUrl');
    t.taskIcon = r.text('taskIcon');
    t.topicName = r.text('topicName');
    t.taskName = r.text('taskName');
    t.scaleHint = r.text('scaleHint');
    t.isDone = r.textForm('isDone');
    t.taskId = r.int('taskId');
    t.taskDescribe = r.text('taskDescribe');
    t.asShowPublishFlag = r.bool('asShowPublishFlag') ?? false;
    t.beginTimeStr = r.text('beginTimeStr') ?? '';
    t.startTime = r.int('startTime') ?? 0;
    t.correctInfo = r.record('correctInfo', CorrectInfo.fromJson);
    t.videoId = r.int('videoId');
    t.asSurplusTime = r.text('asSurplusTime');
    t.asLaterFlag = r.bool('asLaterFlag');
    t.asPaperStatus = r.int('asPaperStatus');
    t.asPaperId = r.int('asPaperId');
    t.singSoundTaskId = r.has('singSoundTaskId') ? r.textForm('singSoundTaskId') : '';
    return t;
  }

  /** Every field in reading order but `startTime`. */
  toJson(): JsonMap {
    const m: JsonMap = {
      dateHint: out(this.dateHint),
      inProcessNum: out(this.inProcessNum),
      topicId: out(this.topicId),
      realTaskType: out(this.realTaskType),
      jspUrl: out(this.jspUrl),
      taskIcon: out(this.taskIcon),
      topicName: out(this.topicName),
      taskName: out(this.taskName),
      scaleHint: out(this.scaleHint),
      isDone: out(this.isDone),
      taskId: out(this.taskId),
      taskDescribe: out(this.taskDescribe),
      asShowPublishFlag: out(this.asShowPublishFlag),
      beginTimeStr: out(this.beginTimeStr),
    };
    if (this.correctInfo !== undefined) m.correctInfo = this.correctInfo.asJson();
    Object.assign(m, {
      videoId: out(this.videoId),
      asSurplusTime: out(this.asSurplusTime),
      asLaterFlag: out(this.asLaterFlag),
      asPaperStatus: out(this.asPaperStatus),
      asPaperId: out(this.asPaperId),
      singSoundTaskId: out(this.singSoundTaskId),
    });
    return m;
  }
}

/** The marking information of a task; carries only how many marking entries there are. */
export class CorrectInfo {
  correctInfoList: CorrectInfoList[] = [];

  static fromJson(json: unknown): CorrectInfo {
    const r = JsonReader.of(json);
    const c = new CorrectInfo();
    r.verify('showMark', 'bool');
    r.verify('teacherName', 'text');
    c.correctInfoList = r.list('correctInfoList', CorrectInfoList.fromJson) ?? [];
    return c;
  }

  /** What `TaskList` writes for it: the entries, which carry no field. */
  asJson(): JsonMap {
    return { correctInfoList: this.correctInfoList.map(() => ({})) };
  }
}

/** One marking entry; stores no field. */
export class CorrectInfoList {
  static fromJson(json: unknown): CorrectInfoList {
    const r = JsonReader.of(json);
    r.verify('correctAllotRef', 'text');
    r.verify('correctStatus', 'int');
    r.verify('correctTag', 'text');
    return new CorrectInfoList();
  }
}
