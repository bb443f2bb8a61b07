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

export interface EncodeOptions {
  /** Output size as a part of the input (or of `area`): 0.5 halves both sides. Default 1. */
  scale?: number;
  /** The output's largest width in pixels (the height follows the aspect); none: no limit. */
  maxWidth?: number;
  /** JPEG quality from 0 to 100. */
  quality: number;
  /** The part of the picture to keep; the whole picture when absent. */
  area?: PictureArea;
}

/** Decoding and re-encoding of pictures. */
export interface ImageCodec {
  /** The picture's size, or null when the bytes are no picture the browser can decode. */
  decode(blob: Blob): Promise<PictureSize | null>;
  /** The picture (or a part of it) re-encoded as JPEG; fails when it cannot be decoded. */
  encodeJpeg(blob: Blob, options: EncodeOptions): Promise<Blob>;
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

async function jpegOf(canvas: OffscreenCanvas | HTMLCanvasElement, quality: number): Promise<Blob> {
  const q = Math.min(1, Math.max(0, quality / 100));
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/jpeg', quality: q });
  return new Promise<Blob>((resolve, reject) =>
    canvas.toBlob(
      (b) => (b ? resolve(b) : reject(new Error('the picture could not be encoded'))),
      'image/jpeg',
      q,
    ),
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

  async encodeJpeg(blob, options) {
    const bmp = await bitmapOf(blob);
    try {
      const area = options.area ?? { x: 0, y: 0, width: bmp.width, height: bmp.height };
      let w = area.width * (options.scale ?? 1);
      let h = area.height * (options.scale ?? 1);
      if (options.maxWidth !== undefined && w > options.maxWidth) {
        h = (h * options.maxWidth) / w;
        w = options.maxWidth;
      }
      const width = Math.max(1, Math.round(w));
      const height = Math.max(1, Math.round(h));
      const canvas = canvasOf(width, height);
      const g = canvas.getContext('2d') as
        CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
      if (!g) throw new Error('no canvas to draw on');
      // JPEG has no transparency: what was transparent becomes white, not black.
      g.fillStyle = '#fff';
      g.fillRect(0, 0, width, height);
      g.drawImage(bmp, area.x, area.y, area.width, area.height, 0, 0, width, height);
      return await jpegOf(canvas, options.quality);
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

  static encodeJpeg(blob: Blob, options: EncodeOptions): Promise<Blob> {
    return ImageTools.codec.encodeJpeg(blob, options);
  }
}
