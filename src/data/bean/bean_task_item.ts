/*
 * Turns one JSON object into a task card. The reader checks the kind of each value, so a wrong
 * kind, such as a text where an int belongs, throws out of fromJson and no half-filled card is
 * returned. The hint entries are built by their own record's fromJson, and a failure in one of
 * them fails the card as well.
 */
import { CustomBtnInfo } from './bean_custom_btn_info';
import { RichTxtBean } from './bean_rich_txt';
import { JsonReader, type Int } from './json_kit';

/** One task card of the home and lesson lists. */
export class TaskData121 {
  taskId?: Int;
  taskName?: string;
  /** The task's type code, which decides the page that opens it. */
  taskType?: Int;
  jumpUrl?: string;
  taskIcon?: string;
  /** Answer-sheet paper id. */
  asPaperId?: Int;
  /** Text form of the key when present. */
  singSoundTaskId?: string;
  correct1AllotRef?: string;
  correct1AllotTag?: string;
  correct2AllotRef?: string;
  correct2AllotTag?: string;
  firstHintJsonArray: RichTxtBean[] = [];
  secondHintJsonArray: RichTxtBean[] = [];
  thirdHintJsonArray: RichTxtBean[] = [];
  reportBtnShow?: Int;
  reportUrl?: string;
  reportTxt?: string;
  customBtnInfo?: CustomBtnInfo;

  static fromJson(json: unknown): TaskData121 {
    const r = JsonReader.of(json);
    const t = new TaskData121();
    t.taskId = r.int('taskId');
    t.taskName = r.text('taskName');
    t.taskType = r.int('taskType');
    t.jumpUrl = r.text('jumpUrl');
    t.taskIcon = r.text('taskIcon');
    r.verify('notStarted', 'int');
    r.verify('videoId', 'int');
    t.asPaperId = r.int('asPaperId');
    // textForm gives the text "null" for an absent key, so without the has test a card lacking the
    // key would carry "null" as its id. A number such as 12 becomes the text 12.
    t.singSoundTaskId = r.has('singSoundTaskId') ? r.textForm('singSoundTaskId') : undefined;
    t.correct1AllotRef = r.text('correct1AllotRef');
    t.correct1AllotTag = r.text('correct1AllotTag');
    t.correct2AllotRef = r.text('correct2AllotRef');
    t.correct2AllotTag = r.text('correct2AllotTag');
    t.reportBtnShow = r.int('reportBtnShow');
    t.reportTxt = r.text('reportTxt');
    t.reportUrl = r.text('reportUrl');
    // A missing list becomes an empty one, so the hint fields can be looped over without an
    // undefined check.
    t.firstHintJsonArray = r.list('firstHintJsonArray', RichTxtBean.fromJson) ?? [];
    t.secondHintJsonArray = r.list('secondHintJsonArray', RichTxtBean.fromJson) ?? [];
    t.thirdHintJsonArray = r.list('thirdHintJsonArray', RichTxtBean.fromJson) ?? [];
    t.customBtnInfo = r.record('customBtnInfo', CustomBtnInfo.fromJson);
    return t;
  }
}
