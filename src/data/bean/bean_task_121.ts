import { logTaskListError } from './bean_home_task';
import { ClassList } from './bean_task';
import { TaskData121 } from './bean_task_item';
import { JsonReader, type Int, parseJsonObject, payloadCaught } from './json_kit';

/** Reply of the lesson task list and of the one-card refresh of it. */
export class LessonTaskBean {
  code?: Int;
  msg?: string;
  /** Empty when the payload could not be read (the failure is logged). */
  data?: LessonTaskData;

  static fromJson(json: unknown): LessonTaskBean {
    const r = JsonReader.of(json);
    const b = new LessonTaskBean();
    b.code = r.int('code');
    b.msg = r.text('msg');
    b.data = payloadCaught(r, LessonTaskData.fromJson, logTaskListError);
    return b;
  }

  /** Decodes the reply text (which must hold a JSON object) and reads it. */
  static fromStr(text: string): LessonTaskBean {
    return LessonTaskBean.fromJson(parseJsonObject(text));
  }
}

export class LessonTaskData {
  isLastPage?: Int;
  classList?: ClassList[];
  taskList: TaskData121[] = [];

  static fromJson(json: unknown): LessonTaskData {
    const r = JsonReader.of(json);
    const d = new LessonTaskData();
    d.isLastPage = r.int('isLastPage');
    d.classList = r.list('classList', ClassList.fromJson);
    d.taskList = r.list('taskList', TaskData121.fromJson) ?? [];
    return d;
  }

  /** The first card, or none. */
  getTheOne(): TaskData121 | undefined {
    return this.taskList[0];
  }
}
