import { MyClassBean } from './bean_class_my';
import { JsonReader, type Int, RecordReadError, payloadAlways } from './json_kit';
import { nullOrText } from '../http/request_text';

const SUBJECT_NAMES: readonly string[] = [
  '全部',
  '语文',
  '数学',
  '英语',
  '物理',
  '化学',
  '历史',
  '生物',
  '地理',
  '科学',
  '政治',
  '文综',
  '理综',
];

/** The name of a subject number; "其它" for a number the app does not know. */
export function subjectName(n: number): string {
  return Number.isInteger(n) && n >= 0 && n < SUBJECT_NAMES.length ? SUBJECT_NAMES[n] : '其它';
}

/** Reply of the members of one class. */
export class ClassUserBean {
  code?: Int;
  data?: ClassUserData;

  static fromJson(json: unknown): ClassUserBean {
    const r = JsonReader.of(json);
    const b = new ClassUserBean();
    b.code = r.int('code');
    r.verify('msg', 'text');
    b.data = payloadAlways(r, ClassUserData.fromJson);
    return b;
  }
}

/** The class members arranged in sections: the teachers first, then one per group. */
export class ClassUserData {
  sections: MyClassBean<ClassUser>[] = [];

  static fromJson(json: unknown): ClassUserData {
    const r = JsonReader.of(json);
    const d = new ClassUserData();
    const teachers = r.list('teacherList', (e) => e);
    if (teachers !== undefined) {
      const members = teachers.map((e, i) => teacherOf(e, `teacherList[${i}]`));
      d.sections.push(new MyClassBean('我的教师', members));
    }
    for (const group of r.list('groupList', GroupItem.fromJson) ?? []) {
      d.sections.push(new MyClassBean(group.groupName, group.studentList));
    }
    return d;
  }
}

function teacherOf(json: unknown, key: string): ClassUser {
  let item: ClassUserItem;
  try {
    item = ClassUserItem.fromJson(json);
  } catch (e) {
    throw e instanceof RecordReadError ? e.within(key) : e;
  }
  const u = new ClassUser();
  u.userName = item.userName;
  u.userPhoto = item.userPhoto;
  u.isMaster = item.isMaster;
  u.subjects = item.subjectNames(key);
  return u;
}

/** One entry of `teacherList`. */
export class ClassUserItem {
  userId?: Int;
  /** 1 marks the head teacher. */
  isMaster?: Int;
  userName?: string;
  userPhoto?: string;
  /** The teacher's subjects as numbers separated by ",". */
  subjectStr?: string;

  static fromJson(json: unknown): ClassUserItem {
    const r = JsonReader.of(json);
    const i = new ClassUserItem();
    i.userId = r.int('userId');
    i.isMaster = r.int('isMaster');
    i.userPhoto = r.text('userPhoto');
    i.userName = r.text('userName');
    i.subjectStr = r.text('subjectStr');
    r.verify('userType', 'int');
    return i;
  }

  /** The subject names of `subjectStr`; a piece that is not an integer fails. */
  subjectNames(key = ''): string[] {
    const text = nullOrText(this.subjectStr);
    return text.split(',').map((piece) => {
      if (!/^[+-]?\d+$/.test(piece)) {
        throw new RecordReadError(
          key === '' ? 'subjectStr' : `${key}.subjectStr`,
          'subject numbers',
          `text ${JSON.stringify(text)}`,
        );
      }
      return subjectName(Number(piece));
    });
  }
}

/** A group of pupils. */
export class GroupItem {
  groupId?: Int;
  groupName?: string;
  studentList: ClassUser[] = [];

  static fromJson(json: unknown): GroupItem {
    const r = JsonReader.of(json);
    const g = new GroupItem();
    g.groupId = r.int('groupId');
    g.groupName = r.text('groupName');
    r.verify('subjectId', 'int');
    g.studentList = r.list('studentList', ClassUser.fromJson) ?? [];
    return g;
  }
}

/** One member shown in a section. */
export class ClassUser {
  userName?: string;
  userPhoto?: string;
  /** Teachers only. */
  isMaster?: Int;
  /** Teachers only: subject names. */
  subjects?: string[];

  static fromJson(json: unknown): ClassUser {
    const r = JsonReader.of(json);
    const u = new ClassUser();
    r.verify('userId', 'int');
    u.userName = r.text('userName');
    u.userPhoto = r.text('userPhoto');
    return u;
  }
}
