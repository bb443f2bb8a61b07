/*
 * Reads the list of play sources from a reply, level by level: the status and message, the
 * payload, then one `PlayItemItem` per source. These classes are read and not written back, so
 * they have no `toJson`.
 */
import { JsonReader, type Int, payloadAlways } from './json_kit';

/** Reply of the play sources the pupil can choose. */
export class PlayPointBean {
  code?: Int;
  msg?: string;
  data?: PlayPointData;

  static fromJson(json: unknown): PlayPointBean {
    const r = JsonReader.of(json);
    const b = new PlayPointBean();
    b.code = r.int('code');
    b.msg = r.text('msg');
    b.data = payloadAlways(r, PlayPointData.fromJson);
    return b;
  }
}

export class PlayPointData {
  playPointList: PlayItemItem[] = [];

  static fromJson(json: unknown): PlayPointData {
    const r = JsonReader.of(json);
    const d = new PlayPointData();
    // `??` replaces a missing list with an empty one, matching the field's initial value, so
    // callers can loop without checking for undefined.
    d.playPointList = r.list('playPointList', PlayItemItem.fromJson) ?? [];
    return d;
  }
}

/** One play source. */
export class PlayItemItem {
  /** 1 marks the chosen one. */
  isChoice?: Int;
  pointId?: Int;
  pointName?: string;

  static fromJson(json: unknown): PlayItemItem {
    const r = JsonReader.of(json);
    const i = new PlayItemItem();
    i.isChoice = r.int('isChoice');
    i.pointId = r.int('pointId');
    i.pointName = r.text('pointName');
    return i;
  }
}
