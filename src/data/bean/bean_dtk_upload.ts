import { JsonReader, type Int } from './json_kit';

/**
 * Reply of the answer sheet's upload parameters: "code" (an integer, 1 is success), "msg" and
 * "data", the query text that follows the image-upload address. A member of another kind makes
 * the reading fail.
 */
export class BeanUploadParam {
  code?: Int;
  msg?: string;
  data?: string;

  static fromJson(json: unknown): BeanUploadParam {
    const r = JsonReader.of(json);
    const b = new BeanUploadParam();
    b.code = r.int('code');
    b.msg = r.text('msg');
    b.data = r.text('data');
    return b;
  }
}

/**
 * Reply of the task-file upload: "result" (a text, "1" is success), "msg" and "attachUrl", the
 * uploaded files' addresses in the order of the files. A member of another kind makes the
 * reading fail.
 */
export class BeanTaskFileUpload {
  result?: string;
  msg?: string;
  attachUrl: string[] = [];

  static fromJson(json: unknown): BeanTaskFileUpload {
    const r = JsonReader.of(json);
    const b = new BeanTaskFileUpload();
    b.result = r.text('result');
    b.msg = r.text('msg');
    b.attachUrl = r.texts('attachUrl') ?? [];
    return b;
  }
}
