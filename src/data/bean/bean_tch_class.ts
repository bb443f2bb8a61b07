/*
 * Reads the reply that lists a pupil's classes and joins two lists of its payload into one. A
 * reply without data fails, because ClassData needs an object to read.
 */
import { JsonReader, type Int, payloadAlways } from './json_kit';

/** Reply of the pupil's classes. */
export class ClassBean {
  code?: Int;
  msg?: string;
  data?: ClassData;

  static fromJson(json: unknown): ClassBean {
    const r = JsonReader.of(json);
    const b = new ClassBean();
    b.code = r.int('code');
    b.msg = r.text('msg');
    b.data = payloadAlways(r, ClassData.fromJson);
    return b;
  }
}

/** The current classes followed by the former ones, in one list. */
export class ClassData {
  classes: ClassItem[] = [];

  static fromJson(json: unknown): ClassData {
    const r = JsonReader.of(json);
    const d = new ClassData();
    // Order matters: entries of nowClassList come first. Either list may be missing and then adds
    // nothing; a class present in both appears twice.
    d.classes = [
      ...(r.list('nowClassList', ClassItem.fromJson) ?? []),
      ...(r.list('oldClassList', ClassItem.fromJson) ?? []),
    ];
    return d;
  }
}

export class ClassItem {
  classId?: Int;
  className?: string;

  static fromJson(json: unknown): ClassItem {
    const r = JsonReader.of(json);
    const c = new ClassItem();
    c.classId = r.int('classId');
    // Checked but not kept, as ClassItem has no field for it.
    r.verify('classType', 'int');
    c.className = r.text('className');
    return c;
  }
}
