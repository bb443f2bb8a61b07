import type { LoadFailure } from './fetch_picture';
import type { CacheBound } from './image_index';

/** A picture ready to show: an object URL its holder releases when the picture leaves the screen. */
export type PictureResult = { ok: true; objectUrl: string; fromCache: boolean } | LoadFailure;

/** Settings of the image worker, sent before any request. */
export interface CacheConfig {
  bound?: CacheBound;
  /** Longest wait for the headers, and between two pieces of a body. */
  timeoutMs?: number;
  /** Longest time for one picture's whole download. */
  deadlineMs?: number;
  /** Most bytes one picture may have. */
  maxPictureBytes?: number;
}

export type ToWorker =
  | { type: 'config'; config: CacheConfig }
  | { type: 'load'; requests: { id: number; url: string }[]; now: number }
  | { type: 'release'; objectUrl: string }
  | { type: 'forget'; url: string };

export type FromWorker = { type: 'results'; results: { id: number; result: PictureResult }[] };
