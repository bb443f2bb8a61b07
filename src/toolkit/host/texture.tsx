import { useEffect, useRef } from 'react';

/**
 * Textures the host draws into: one element per texture id, shown inside the container that
 * attached to it last (a second view of the same texture, such as a full-screen page, takes it
 * over and hands it back when it goes away).
 */
export class Textures {
  private static readonly _elements = new Map<number, HTMLElement>();
  private static readonly _holders = new Map<number, HTMLElement[]>();

  static register(id: number, element: HTMLElement): void {
    Textures._elements.set(id, element);
    Textures._place(id);
  }

  static unregister(id: number): void {
    Textures._elements.get(id)?.remove();
    Textures._elements.delete(id);
  }

  /** Shows texture `id` in `container`; the result takes it out again. */
  static attach(id: number, container: HTMLElement): () => void {
    const list = Textures._holders.get(id) ?? [];
    list.push(container);
    Textures._holders.set(id, list);
    Textures._place(id);
    return () => {
      const now = (Textures._holders.get(id) ?? []).filter((c) => c !== container);
      if (now.length) Textures._holders.set(id, now);
      else Textures._holders.delete(id);
      Textures._place(id);
    };
  }

  private static _place(id: number): void {
    const el = Textures._elements.get(id);
    if (!el) return;
    const top = Textures._holders.get(id)?.at(-1);
    if (top && el.parentElement !== top) top.appendChild(el);
    else if (!top) el.remove();
  }
}

/** The host's texture `textureId`, filling the space it is given. */
export function Texture({ textureId }: { textureId: number }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    return Textures.attach(textureId, el);
  }, [textureId]);
  return (
    <div
      ref={box}
      data-texture-id={textureId}
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}
    />
  );
}
