import type { Page } from 'playwright-core';

/** One figure of the bench against its target, and the summary line it prints. */
export interface Figure {
  name: string;
  /** The measured value as printed, with its unit ("1.18x plain fetch", "112.4 KB gzip"). */
  measured: string;
  /** The target as printed ("<= 1.2x"). */
  target: string;
  met: boolean;
}

export const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const n = s.length;
  return n % 2 === 1 ? s[(n - 1) / 2] : (s[n / 2 - 1] + s[n / 2]) / 2;
};

export const quantile = (xs: number[], q: number): number =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * q))];

/**
 * A figure that meets its target when the value is at most `limit`: printed as the value with its
 * unit ("x", " ms"), then what it is measured against or over ("a plain fetch").
 */
export function atMost(
  name: string,
  value: number,
  limit: number,
  unit: string,
  o: { digits?: number; detail?: string } = {},
): Figure {
  return {
    name,
    measured: `${value.toFixed(o.digits ?? 2)}${unit}${o.detail ? ' ' + o.detail : ''}`,
    target: `<= ${limit}${unit}`,
    met: value <= limit,
  };
}

export function summaryLine(f: Figure): string {
  return `${f.name}: ${f.measured} (target ${f.target}) ${f.met ? 'met' : 'MISSED'}`;
}

/** The rounds of a ratio, as printed beside it. */
export const roundsText = (xs: number[], digits = 2): string => xs.map((x) => x.toFixed(digits)).join('/');

/** Starts recording frame times in the page; `window.__stopFrames()` ends it with the intervals. */
export const START_FRAMES = `(() => {
  const times = [];
  let on = true;
  const loop = (t) => { times.push(t); if (on) requestAnimationFrame(loop); };
  requestAnimationFrame(loop);
  window.__stopFrames = () => { on = false; return times.slice(1).map((t, i) => t - times[i]); };
})()`;

/** The intervals of the next `frames` frames of a page at rest (90 are some 1.5 s at 60 Hz). */
export async function idleFrames(page: Page, frames = 90): Promise<number[]> {
  // (A string, so the bench runner's transforms cannot add helpers the page lacks.)
  const script = `new Promise((resolve) => {
    const times = [];
    const loop = (t) => {
      times.push(t);
      if (times.length <= ${frames}) requestAnimationFrame(loop);
      else resolve(times.slice(1).map((x, i) => x - times[i]));
    };
    requestAnimationFrame(loop);
  })`;
  return (await page.evaluate(script)) as number[];
}
