export { NetworkImage, type ImageFit, type NetworkImageProps, type PictureInfo } from './network_image';
export { ImageCache, type ImageSource, type PictureResult } from './image_cache';
export { ErrorIcon, ProgressRing } from './progress_ring';
export type { FailReason } from './fetch_picture';
export type { CacheConfig } from './protocol';
export type { LoadResult } from './image_cache_engine';
