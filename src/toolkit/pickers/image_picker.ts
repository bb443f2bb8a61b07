import { FileChooser, keepChosenFiles } from './file_chooser';

/**
 * The system's picture pickers as a browser offers them: the photo library (several pictures)
 * and the camera. Chosen pictures are kept in the file store; the pickers answer their paths.
 */
export class ImagePicker {
  /**
   * Up to `max` pictures from the library, kept under `dir`, in the order chosen. A browser
   * cannot cap the choice, so what is chosen beyond `max` is left out. None when cancelled.
   */
  static async pickMultiImage(max: number, dir: string): Promise<string[]> {
    if (max <= 0) return [];
    const files = await FileChooser.choose({ accept: 'image/*', multiple: max > 1 });
    return keepChosenFiles(files.slice(0, max), dir);
  }

  /** One picture from the rear camera, kept under `dir`; null when cancelled. */
  static async pickFromCamera(dir: string): Promise<string | null> {
    const files = await FileChooser.choose({ accept: 'image/*', capture: 'environment' });
    if (files.length === 0) return null;
    const [path] = await keepChosenFiles(files.slice(0, 1), dir);
    return path;
  }
}
