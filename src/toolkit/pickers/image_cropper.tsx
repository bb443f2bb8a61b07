import { useState } from 'react';
import Cropper, { type Area } from 'react-easy-crop';
import { FileStore } from '../file_store';
import { PageRoute, useBuildContext, type NavigatorState } from '../navigator';
import { ImageTools } from './image_tools';
import { useLocalFileUrl } from './local_image';
import styles from './image_cropper.module.css';

export interface CropOptions {
  /** The folder of the file store the cropped picture is written to. */
  dir: string;
  /** The picture is first scaled down to this width at most (in pixels). */
  maxWidth?: number;
  /** JPEG quality of the cropped picture, 0 to 100. */
  quality?: number;
}

let cropCount = 0;

/** The square crop screen of one picture; "完成" settles with the crop, "取消" with none. */
function CropScreen(props: { path: string; onDone: (area: Area | null, natural: number) => void }) {
  const url = useLocalFileUrl(props.path);
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [area, setArea] = useState<Area | null>(null);
  const [natural, setNatural] = useState(0);
  return (
    <div className={styles.screen} data-testid="image-cropper">
      <div className={styles.area}>
        {url && (
          <Cropper
            image={url}
            crop={crop}
            zoom={zoom}
            aspect={1}
            cropShape="rect"
            showGrid
            onCropChange={setCrop}
            onZoomChange={setZoom}
            onCropComplete={(_a, pixels) => setArea(pixels)}
            onMediaLoaded={(m) => setNatural(m.naturalWidth)}
          />
        )}
      </div>
      <div className={styles.bar}>
        <button type="button" className={styles.button} onClick={() => props.onDone(null, natural)}>
          取消
        </button>
        <button
          type="button"
          className={styles.button}
          disabled={!area}
          onClick={() => props.onDone(area, natural)}
        >
          完成
        </button>
      </div>
    </div>
  );
}

function CropPage(props: { path: string; onDone: (area: Area | null, natural: number) => void }) {
  const ctx = useBuildContext();
  return (
    <CropScreen
      path={props.path}
      onDone={(area, natural) => {
        props.onDone(area, natural);
        ctx.route?.close();
      }}
    />
  );
}

/** The system's picture cropper: a full-screen page over the app. */
export class ImageCropper {
  /**
   * Lets the user crop the picture at `path` to a square; resolves with the path of the cropped
   * JPEG in the file store, or null when the crop was cancelled (or the screen closed) or the
   * picture could not be read.
   */
  static async cropSquare(
    navigator: NavigatorState,
    path: string,
    options: CropOptions,
  ): Promise<string | null> {
    const blob = await FileStore.get(path);
    if (!blob) return null;
    let chosen: { area: Area; natural: number } | null = null;
    const route = new PageRoute({
      builder: () => (
        <CropPage
          path={path}
          onDone={(area, natural) => {
            chosen = area ? { area, natural } : null;
          }}
        />
      ),
    });
    await navigator.push(route);
    const picked = chosen as { area: Area; natural: number } | null;
    if (!picked) return null;
    const scale =
      options.maxWidth !== undefined && picked.natural > options.maxWidth
        ? options.maxWidth / picked.natural
        : 1;
    try {
      const out = await ImageTools.encodeJpeg(blob, {
        area: picked.area,
        scale,
        quality: options.quality ?? 90,
      });
      const target = `${options.dir}/crop${Date.now()}-${cropCount++}.jpg`;
      await FileStore.put(target, out);
      return target;
    } catch {
      return null;
    }
  }
}
