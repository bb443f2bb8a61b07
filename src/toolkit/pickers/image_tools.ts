/** A picture's size in pixels. */
export interface PictureSize {
  width: number;
  height: number;
}

/** A part of a picture, in the picture's own pixels. */
export interface PictureArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The formats pictures are written in. */
export type PictureType = 'image/jpeg' | 'image/png';

export interface EncodeOptions {
  /** The format written (JPEG when absent). PNG keeps every pixel as it is and its transparency. */
  type?: PictureType;
  /** Output size as a part of the input (or of `area`): 0.5 halves both sides. Default 1. */
  scale?: number;
  /** The output's largest width in pixels (the aspect is kept); none: no limit. */
  maxWidth?: number;
  /** The output's largest height in pixels (the aspect is kept); none: no limit. */
  maxHeight?: number;
  /** JPEG quality from 0 to 100 (90 when absent); PNG has none. */
  quality?: number;
  /** The part of the picture to keep; the whole picture when absent. */
  area?: PictureArea;
}

/** Decoding and re-encoding of pictures. */
export interface ImageCodec {
  /** The picture's size, or null when the bytes are no picture the browser can decode. */
  decode(blob: Blob): Promise<PictureSize | null>;
  /** The picture (or a part of it) re-encoded; fails when it cannot be decoded. */
  encode(blob: Blob, options: EncodeOptions): Promise<Blob>;
}

/**
 * The size of an encoded picture: the area scaled by `scale`, then scaled down (the aspect kept)
 * until it fits `maxWidth` and `maxHeight`; whole pixels, at least one each way.
 */
export function outputSize(area: PictureSize, options: EncodeOptions): PictureSize {
  const w = area.width * (options.scale ?? 1);
  const h = area.height * (options.scale ?? 1);
  const fit = Math.min(
    1,
    options.maxWidth !== undefined && w > 0 ? options.maxWidth / w : 1,
    options.maxHeight !== undefined && h > 0 ? options.maxHeight / h : 1,
  );
  return { width: Math.max(1, Math.round(w * fit)), height: Math.max(1, Math.round(h * fit)) };
}

async function bitmapOf(blob: Blob): Promise<ImageBitmap> {
  return createImageBitmap(blob);
}

function canvasOf(width: number, height: number): OffscreenCanvas | HTMLCanvasElement {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const c = document.createElement('canvas');
  c.width = width;
  c.height = height;
  return c;
}

async function blobOf(
  canvas: OffscreenCanvas | HTMLCanvasElement,
  type: PictureType,
  quality: number | undefined,
): Promise<Blob> {
  const q = type === 'image/jpeg' ? Math.min(1, Math.max(0, (quality ?? 90) / 100)) : undefined;
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type, quality: q });
  return new Promise<Blob>((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('the picture could not be encoded'))), type, q),
  );
}

/** The browser's own decoders and a canvas. */
export const browserImageCodec: ImageCodec = {
  async decode(blob) {
    if (blob.size === 0 || typeof createImageBitmap !== 'function') return null;
    try {
      const bmp = await bitmapOf(blob);
      const size = { width: bmp.width, height: bmp.height };
      bmp.close();
      return size.width > 0 && size.height > 0 ? size : null;
    } catch {
      return null;
    }
  },

  async encode(blob, options) {
    const bmp = await bitmapOf(blob);
    try {
      const area = options.area ?? { x: 0, y: 0, width: bmp.width, height: bmp.height };
      const type = options.type ?? 'image/jpeg';
      const { width, height } = outputSize(area, options);
      const canvas = canvasOf(width, height);
      const g = canvas.getContext('2d') as
        CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
      if (!g) throw new Error('no canvas to draw on');
      if (type === 'image/jpeg') {
        // JPEG has no transparency: what was transparent becomes white, not black.
        g.fillStyle = '#fff';
        g.fillRect(0, 0, width, height);
      }
      g.drawImage(bmp, area.x, area.y, area.width, area.height, 0, 0, width, height);
      return await blobOf(canvas, type, options.quality);
    } finally {
      bmp.close();
    }
  },
};

/** The codec the app uses; tests put a stand-in in its place. */
export class ImageTools {
  static codec: ImageCodec = browserImageCodec;

  static decode(blob: Blob): Promise<PictureSize | null> {
    return ImageTools.codec.decode(blob);
  }

  static encodeJpeg(blob: Blob, options: Omit<EncodeOptions, 'type'>): Promise<Blob> {
    return ImageTools.codec.encode(blob, { ...options, type: 'image/jpeg' });
  }

  /** The picture (or a part of it) as PNG: every pixel kept, no further compression. */
  static encodePng(blob: Blob, options: Omit<EncodeOptions, 'type' | 'quality'>): Promise<Blob> {
    return ImageTools.codec.encode(blob, { ...options, type: 'image/png' });
  }
}
