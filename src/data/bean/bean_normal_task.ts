import { type Int, type JsonMap, out, stringifyJson } from './json_kit';

/** One uploaded file of an answer submission. */
export class ResourceList {
  constructor(
    /** 1 for a recording, 2 for an image. */
    public resourceType?: Int,
    /** The recording's length in seconds, 0 for an image. */
    public voiceTime?: Int,
    /** An address the upload returned. */
    public resourceUrl?: string,
  ) {}

  toJson(): JsonMap {
    return {
      resourceType: out(this.resourceType),
      voiceTime: out(this.voiceTime),
      resourceUrl: out(this.resourceUrl),
    };
  }

  /** The submission's `resourceList` parameter: the list as one JSON array text. */
  static encodeList(list: readonly ResourceList[]): string {
    return stringifyJson(list.map((e) => e.toJson()));
  }
}
