import { ResItem, TaskReplyData } from './bean_task_reply';
import { JsonReader, type Int, payloadAlways } from './json_kit';

/** Reply of a normal or micro-lesson task with the pupils' answers. */
export class NormalTaskBean {
  /** Read from a number or a string holding one. */
  code?: Int;
  msg?: string;
  data?: NormalTaskData;

  static fromJson(json: unknown): NormalTaskBean {
    const r = JsonReader.of(json);
    const b = new NormalTaskBean();
    b.code = r.intFromText('code');
    b.msg = r.text('msg');
    b.data = payloadAlways(r, NormalTaskData.fromJson);
    return b;
  }
}

export class NormalTaskData {
  taskId?: Int;
  taskName?: string;
  taskContent?: string;
  /** 1: the task has no resource list. */
  taskInfoType?: Int;
  resourceList?: ResItem[];
  userReplyList?: TaskReplyData[];
  taskType?: Int;
  /** False limits seeking in the video of a micro-lesson task. */
  canDrag = true;
  canAnswerFlag?: boolean;
  stuStudyFlag?: Int;
  allowDown: Int = 0;
  taskRemark?: string;

  static fromJson(json: unknown): NormalTaskData {
    const r = JsonReader.of(json);
    const d = new NormalTaskData();
    d.taskId = r.int('taskId');
    r.verify('taskAnalytical', 'text');
    d.taskName = r.text('taskName');
    d.taskContent = r.text('taskContent');
    d.taskInfoType = r.int('taskInfoType');
    r.verify('jspUrl', 'text');
    d.allowDown = r.int('allowDown') ?? 0;
    d.taskRemark = r.text('taskRemark');
    d.taskType = r.int('taskType');
    d.canDrag = r.bool('canDrag') ?? true;
    d.canAnswerFlag = r.bool('canAnswerFlag');
    d.stuStudyFlag = r.int('stuStudyFlag');
    if (d.taskInfoType !== 1) d.resourceList = r.list('resourceList', ResItem.fromJson);
    d.userReplyList = r.list('userReplyList', TaskReplyData.fromJson);
    return d;
  }

  /** The first video resource, or none. */
  getVideoRes(): ResItem | undefined {
    return this.resourceList?.find((res) => res.resourceType === 3);
  }
}
