/**
 * The app's folders in its file store (`FileStore` paths). A browser app has one private store;
 * the names keep apart what the native platforms keep apart.
 */
export class PathProvider {
  /** The app's documents folder (where iOS keeps the app's own files). */
  static async getApplicationDocumentsDirectory(): Promise<string> {
    return '/documents';
  }

  /** The temporary folder (where iOS keeps downloads it may drop). */
  static async getTemporaryDirectory(): Promise<string> {
    return '/tmp';
  }

  /** The shared storage folder (where Android keeps recordings and downloads). */
  static async getExternalStorageDirectory(): Promise<string> {
    return '/storage/emulated/0';
  }
}
