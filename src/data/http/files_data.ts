/** The file name of a path: everything after the last "/" (the whole path without one). */
export function fileNameOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? path : path.slice(i + 1);
}

/** One file of a multipart form: its field name, the file name sent, and its local path. */
export class FileItem {
  constructor(
    readonly key: string,
    readonly fileName: string,
    readonly path: string,
  ) {}
}

/** The files of one multipart upload, in the order they were added. */
export class FilesData {
  readonly files: FileItem[] = [];

  /** Adds the file at `path` under the field `key`; the path need not exist yet. */
  add(key: string, path: string): void {
    this.files.push(new FileItem(key, fileNameOf(path), path));
  }
}
