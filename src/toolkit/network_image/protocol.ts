import type { LoadFailure } from './fetch_picture';
import type { CacheBound } from './image_index';

/** Settings of the image worker. */
export interface CacheConfig {
  bound?: CacheBound;
  /** Longest wait for the headers, and between two pieces of a body. */
  timeoutMs?: number;
  /** Longest time for one picture's whole download. */
  deadlineMs?: number;
  /** Most bytes one picture may have. */
  maxPictureBytes?: number;
}

/**
 * A picture the worker readied: kept in the picture cache until `validUntil` (the page shows its
 * address), or not kept, with its bytes.
 */
export type WorkerResult = { ok: true; validUntil: number } | { ok: true; blob: Blob } | LoadFailure;

export type ToWorker =
  /** The first message: the settings, and the page's clock for the sweep of expired pictures. */
  | { type: 'start'; config: CacheConfig; now: number }
  | { type: 'config'; config: CacheConfig }
  | { type: 'load'; requests: { id: number; url: string }[]; now: number }
  | { type: 'forget'; url: string };

export type FromWorker =
  /**
   * The cache is open and its expired pictures are gone: the addresses kept, each with the end of
   * its validity; `urls` null when this page cannot have the disk cache (another tab has it).
   */
  | { type: 'ready'; urls: string[] | null; until: number[] }
  | { type: 'results'; results: { id: number; result: WorkerResult }[] }
  /** Addresses no longer kept, or every one ('all'). */
  | { type: 'dropped'; urls: string[] | 'all' };
