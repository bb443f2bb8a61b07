import { CLogUtils } from '../../q4rx_utils/log/c_log_utils';
import { TaskData121 } from './bean_task_item';
import { JsonReader, type Int, parseJsonObject, payloadCaught, textForm } from './json_kit';

/** The error log line of a home or lesson payload that could not be read. */
export function logTaskListError(error: unknown): void {
  CLogUtils.logE(
    `TaskHomeBean fromJson with error: ${error instanceof Error ? error.message : String(error)}`,
  );
}

/** Reply of the home list and of the one-card refresh of it. */
export class TaskHomeBean {
  code?: Int;
  msg?: string;
  /** Empty when the payload could not be read (the failure is logged). */
  data?: TaskHomeData;

  static fromJson(json: unknown): TaskHomeBean {
    const r = JsonReader.of(json);
    const b = new TaskHomeBean();
    b.code = r.int('code');
    b.msg = r.text('msg');
    b.data = payloadCaught(r, TaskHomeData.fromJson, logTaskListError);
    return b;
  }

  /** Decodes the reply text (which must hold a JSON object) and reads it. */
  static fromStr(text: string): TaskHomeBean {
    return TaskHomeBean.fromJson(parseJsonObject(text));
  }
}

export class TaskHomeData {
  subjectList: SubjectData[] = [];
  taskTagList: TaskTagData[] = [];
  taskList: TaskData121[] = [];
  notice?: HomeTaskNoticeData;
  isLastPage: Int = 0;
  selectSubjectId: Int = 0;
  selectTaskTagId: Int = 0;
  /** The study-time setting the home list stores for the study-time reporter. */
  taskMinute: Int = 0;
  iconUrl?: string;

  static fromJson(json: unknown): TaskHomeData {
    const r = JsonReader.of(json);
    const d = new TaskHomeData();
    d.isLastPage = r.int('isLastPage') ?? 0;
    d.selectSubjectId = r.int('selectSubjectId') ?? 0;
    d.selectTaskTagId = r.int('selectTaskTagId') ?? 0;
    d.taskMinute = r.int('taskMinute') ?? 0;
    d.iconUrl = r.text('iconUrl');
    d.notice = r.recordAlways('notice', HomeTaskNoticeData.fromJson);
    d.subjectList = r.list('subjectList', SubjectData.fromJson) ?? [];
    d.taskTagList = r.list('taskTagList', TaskTagData.fromJson) ?? [];
    d.taskList = r.list('taskList', TaskData121.fromJson) ?? [];
    return d;
  }

  /** The first card, or none. */
  getTheOne(): TaskData121 | undefined {
    return this.taskList[0];
  }
}

/** A subject tab. */
export class SubjectData {
  subjectName?: string;
  subjectId?: Int;
  /** Above 0: the tab shows a red dot. */
  pointNum?: Int;

  static fromJson(json: unknown): SubjectData {
    const r = JsonReader.of(json);
    const s = new SubjectData();
    s.subjectName = r.text('subjectName');
    s.subjectId = r.int('subjectId');
    s.pointNum = r.int('pointNum');
    return s;
  }
}

/** A task tag. */
export class TaskTagData {
  taskTagName?: string;
  taskTagId?: Int;
  pointNum?: Int;

  static fromJson(json: unknown): TaskTagData {
    const r = JsonReader.of(json);
    const t = new TaskTagData();
    t.taskTagName = r.text('taskTagName');
    t.taskTagId = r.int('taskTagId');
    t.pointNum = r.int('pointNum');
    return t;
  }
}

/** The notice above the home list. A missing notice object gives no record. */
export class HomeTaskNoticeData {
  theme?: string;
  content?: string;
  imgPaths: string[] = [];

  static fromJson(json: unknown): HomeTaskNoticeData | undefined {
    if (json === undefined || json === null) return undefined;
    const r = JsonReader.of(json);
    const n = new HomeTaskNoticeData();
    n.theme = r.text('theme');
    n.content = r.text('content');
    const paths = r.raw('imgPaths');
    n.imgPaths = paths === undefined ? [] : textForm(paths).split(',');
    return n;
  }
}
