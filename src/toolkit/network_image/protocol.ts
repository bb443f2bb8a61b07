import type { CacheBound } from './image_index';
import type { LoadResult } from './image_cache_engine';

/** Settings of the image worker, sent before any request. */
export interface CacheConfig {
  bound?: CacheBound;
  timeoutMs?: number;
}

export type ToWorker =
  | { type: 'config'; config: CacheConfig }
  | { type: 'load'; id: number; url: string; now: number }
  | { type: 'forget'; url: string };

export type FromWorker = { type: 'result'; id: number; result: LoadResult };
