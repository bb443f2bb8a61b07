import type { ChangeNotifier } from './change_notifier';
import { useListenable } from './use_listenable';

export type ModelClass<T> = new () => T;

/**
 * App-wide view models: one instance per class for the whole run, made the first time
 * somebody asks for it.
 */
export class ModelRegistry {
  private static readonly _instances = new Map<ModelClass<unknown>, unknown>();
  private static _allowed: Set<ModelClass<unknown>> | null = null;

  /** Limits the registry to the given classes (the app installs its set at start). */
  static install(classes: ModelClass<unknown>[]): void {
    ModelRegistry._allowed = new Set(classes);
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
