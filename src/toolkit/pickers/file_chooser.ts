import { FileStore } from '../file_store';

export interface ChooseOptions {
  /** The kinds of file offered ("image/*"). */
  accept?: string;
  multiple?: boolean;
  /** Asks for the camera instead of the files ("environment": the rear camera). */
  capture?: 'environment' | 'user';
}

/**
 * The browser's file chooser. Resolves with the chosen files, or with none when the chooser was
 * closed without a choice.
 */
export class FileChooser {
  static choose(options: ChooseOptions = {}): Promise<File[]> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.hidden = true;
      if (options.accept) input.accept = options.accept;
      input.multiple = options.multiple === true;
      if (options.capture) input.setAttribute('capture', options.capture);
      const done = (files: File[]) => {
        input.remove();
        resolve(files);
      };
      input.addEventListener('change', () => done(Array.from(input.files ?? [])));
      input.addEventListener('cancel', () => done([]));
      document.body.appendChild(input);
      input.click();
    });
  }
}

let pickCount = 0;

/** A file name that is safe as the last segment of a path. */
function safeName(name: string): string {
  const n = name.replace(/[/\\]/g, '_').trim();
  return n === '' ? 'image' : n;
}

/**
 * Keeps chosen files in the app's file store, each in a folder of its own under `dir` so that
 * it keeps its own name; resolves with their paths in the order given.
 */
export async function keepChosenFiles(files: readonly File[], dir: string): Promise<string[]> {
  const stamp = Date.now();
  const paths: string[] = [];
  for (const f of files) {
    const path = `${dir}/pick${stamp}-${pickCount++}/${safeName(f.name)}`;
    await FileStore.put(path, f);
    paths.push(path);
  }
  return paths;
}
