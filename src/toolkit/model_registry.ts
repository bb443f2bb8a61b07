import type { ChangeNotifier } from './change_notifier';
import { useListenable } from './use_listenable';

export type ModelClass<T> = new () => T;
/** Loads the module of a view model class (kept out of the start-up script) and gives the class. */
export type ModelLoader = () => Promise<ModelClass<unknown>>;

/**
 * App-wide view models: one instance per class for the whole run, made the first time
 * somebody asks for it.
 */
export class ModelRegistry {
  private static readonly _instances = new Map<ModelClass<unknown>, unknown>();
  private static _allowed: Set<ModelClass<unknown>> | null = null;
  private static _loaders: ModelLoader[] = [];
  private static _ready: Promise<void> | null = null;

  /**
   * Limits the registry to the classes the loaders give (the app installs its set at start).
   * The classes are loaded by `ready`; until then none is installed.
   */
  static install(loaders: ModelLoader[]): void {
    ModelRegistry._allowed = new Set();
    ModelRegistry._loaders = loaders;
    ModelRegistry._ready = null;
  }

  /**
   * Loads the installed classes, once; settles when every one is installed (at once when the
   * registry is not limited). A page that reads a view model opens after it.
   */
  static ready(): Promise<void> {
    if (ModelRegistry._ready === null) {
      const allowed = ModelRegistry._allowed;
      ModelRegistry._ready = Promise.all(ModelRegistry._loaders.map((load) => load())).then((classes) => {
        for (const cls of classes) allowed?.add(cls);
      });
    }
    return ModelRegistry._ready;
  }

  static read<T>(cls: ModelClass<T>): T {
    let inst = ModelRegistry._instances.get(cls) as T | undefined;
    if (inst === undefined) {
      if (ModelRegistry._allowed && !ModelRegistry._allowed.has(cls)) {
        throw new Error(`view model ${cls.name} is not installed`);
      }
      inst = new cls();
      ModelRegistry._instances.set(cls, inst);
    }
    return inst;
  }

  static has(cls: ModelClass<unknown>): boolean {
    return ModelRegistry._instances.has(cls);
  }

  /** Forgets every instance and the installed set; for tests. */
  static resetForTest(): void {
    ModelRegistry._instances.clear();
    ModelRegistry._allowed = null;
    ModelRegistry._loaders = [];
    ModelRegistry._ready = null;
  }
}

/** Reads an app-wide view model without subscribing to its changes. */
export function readModel<T>(cls: ModelClass<T>): T {
  return ModelRegistry.read(cls);
}

/** Reads an app-wide view model and re-renders the calling component whenever it notifies. */
export function useModel<T extends ChangeNotifier>(cls: ModelClass<T>): T {
  return useListenable(ModelRegistry.read(cls));
}
