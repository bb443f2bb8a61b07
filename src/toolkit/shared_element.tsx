import type { CSSProperties, ReactNode } from 'react';
import { useBuildContext } from './navigator';
import { useListenable } from './use_listenable';
import './shared_element.css';

/** Longest time a transition waits for the new page to draw its tagged element. */
const MAX_WAIT_MS = 300;

const selectorOf = (tag: string) => `[data-shared-tag="${CSS.escape(tag)}"][data-shared-current="true"]`;

/**
 * An element that two pages share under one tag (a photo on a list and on its details page).
 * Only the element on the navigator's current route carries the tag, so when a navigation runs
 * through `SharedElement.run` the element moves from its place on the old page to its place on
 * the new one.
 */
export function SharedTag(props: {
  tag: string;
  className?: string;
  style?: CSSProperties;
  children?: ReactNode;
}) {
  const ctx = useBuildContext();
  useListenable(ctx.navigator);
  const current = ctx.route === null || ctx.route.isCurrent;
  return (
    <div
      className={props.className}
      data-shared-tag={props.tag}
      data-shared-current={current}
      style={current ? { ...props.style, viewTransitionName: props.tag } : props.style}
    >
      {props.children}
    </div>
  );
}

/** Navigations with a shared element. */
export class SharedElement {
  /**
   * Runs `update` (a push or a close) as a view transition where the browser has one, in which
   * the element tagged `tag` moves from the old page to the new; elsewhere `update` just runs.
   * Resolves with what `update` returned, once it has run.
   */
  static run<T>(update: () => T, tag: string): Promise<T> {
    const doc = typeof document === 'undefined' ? undefined : document;
    if (!doc || typeof doc.startViewTransition !== 'function') return Promise.resolve(update());
    return new Promise<T>((resolve, reject) => {
      const before = doc.querySelector(selectorOf(tag));
      const transition = doc.startViewTransition(async () => {
        let result: T;
        try {
          result = update();
        } catch (e) {
          reject(e);
          throw e;
        }
        resolve(result);
        // The new state is taken once the new page has drawn its own tagged element.
        const until = Date.now() + MAX_WAIT_MS;
        while (Date.now() < until) {
          const now = doc.querySelector(selectorOf(tag));
          if (now && now !== before) return;
          await new Promise((r) => setTimeout(r, 16));
        }
      });
      // A transition the browser skips (a hidden tab, another transition) changes nothing here.
      transition.finished.catch(() => {});
      transition.ready.catch(() => {});
    });
  }
}
