/*
 * Reads the web page's request to preview images and can write it back to a JSON map. The payload
 * pairs a list of images with the index to open at, and each list entry wraps a single address in
 * an object of its own.
 */
import { JsonReader, type Int, type JsonMap, out, payloadWhenPresent, putRecord } from './json_kit';

/** The image-preview message (result 2001) of the discussion web page. */
export class BeanResultTask {
  result?: Int;
  msg?: string;
  data?: ResultTaskData;

  static fromJson(json: unknown): BeanResultTask {
    const r = JsonReader.of(json);
    const b = new BeanResultTask();
    b.result = r.int('result');
    b.msg = r.text('msg');
    b.data = payloadWhenPresent(r, ResultTaskData.fromJson);
    return b;
  }

  toJson(): JsonMap {
    const m: JsonMap = { result: out(this.result), msg: out(this.msg) };
    putRecord(m, 'data', this.data);
    return m;
  }
}

export class ResultTaskData {
  imgList?: ImgList[];
  /** The image shown first. */
  imgIndex?: Int;

  static fromJson(json: unknown): ResultTaskData {
    const r = JsonReader.of(json);
    const d = new ResultTaskData();
    // One `ImgList` is a single image despite its name; the whole set is this array.
    d.imgList = r.list('imgList', ImgList.fromJson);
    // Taken as it arrives and not compared with the length of `imgList`, so a viewer must handle
    // undefined and an index outside the list.
    d.imgIndex = r.int('imgIndex');
    return d;
  }

  toJson(): JsonMap {
    const m: JsonMap = {};
    putRecord(m, 'imgList', this.imgList);
    m.imgIndex = out(this.imgIndex);
    return m;
  }
}

export class ImgList {
  /** One image address. */
  imgStr?: string;

  static fromJson(json: unknown): ImgList {
    const r = JsonReader.of(json);
    const i = new ImgList();
    i.imgStr = r.text('imgStr');
    return i;
  }

  toJson(): JsonMap {
    return { imgStr: out(this.imgStr) };
  }
}
