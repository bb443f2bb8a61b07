/** Endings and the kind number each names. */
const TYPES: readonly [readonly string[], number][] = [
  [['.doc', '.docx'], 0],
  [['.ppt', '.pptx'], 1],
  [['.pdf'], 2],
  [['.xls', '.xlsx'], 3],
  [['.txt'], 4],
  [['.zip'], 5],
  [['.rar'], 6],
  [['.mp3'], 7],
  [['.mp4'], 8],
  [['.png', '.jpg', '.jpeg'], 9],
];

/** The kind of a file as the app shows it. */
export class FileUtils {
  /** Picture endings: the kind number `getFileType` gives them. */
  static readonly IMAGE = 9;

  /** The kind number of a path's ending (upper or lower case alike); -1 for any other ending. */
  static getFileType(path: string): number {
    const p = path.toLowerCase();
    for (const [endings, type] of TYPES) if (endings.some((e) => p.endsWith(e))) return type;
    return -1;
  }
}
