/*
 * Checks that a registry limited to loaders refuses a class until `ready` has added it, and that
 * an unlimited one makes whatever class it is asked for. The registry's state is static, so it is
 * reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './change_notifier';
import { ModelRegistry } from './model_registry';

class Installed extends ChangeNotifier {}
class Other extends ChangeNotifier {}

describe('ModelRegistry with loaders', () => {
  afterEach(() => ModelRegistry.resetForTest());

  it('gives the installed classes once their loaders have run, each loader once, one instance per class', async () => {
    const load = vi.fn(async () => Installed);
    ModelRegistry.install([load]);
    expect(() => ModelRegistry.read(Installed)).toThrow('not installed');
    // Both calls get the same stored promise, so the loader runs once even though they overlap.
    await Promise.all([ModelRegistry.ready(), ModelRegistry.ready()]);
    expect(load).toHaveBeenCalledOnce();
    const m = ModelRegistry.read(Installed);
    expect(m).toBeInstanceOf(Installed);
    expect(ModelRegistry.read(Installed)).toBe(m);
    expect(() => ModelRegistry.read(Other)).toThrow('not installed');
  });

  it('is ready at once when nothing is installed, and then makes any class', async () => {
    await ModelRegistry.ready();
    expect(ModelRegistry.read(Other)).toBeInstanceOf(Other);
  });
});
