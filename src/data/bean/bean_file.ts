import { type Int, type JsonMap } from './json_kit';

/** One picked file of an answer or answer sheet. */
export class FileBean {
  constructor(
    /** Local path (of the compressed copy when one was made). */
    public path: string,
    /** The file kind of `path`. */
    public type: Int,
    /** The file's length in bytes, as decimal text. */
    public fileSize: string,
    /** `fileName` after its last "." (the whole name when it has none). */
    public ext: string,
    /** `path` after its last "/". */
    public fileName: string,
  ) {}

  /** Used only for logging. */
  toJson(): JsonMap {
    return {
      path: this.path,
      type: this.type,
      fileSize: this.fileSize,
      ext: this.ext,
      fileName: this.fileName,
    };
  }
}
