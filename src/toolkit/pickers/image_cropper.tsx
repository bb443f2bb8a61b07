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
  /** The picture is first scaled down to this width at most (in pixels), before the crop. */
  maxWidth?: number;
  /** The crop screen's frame: a square (by default) or a circle; the picture kept is the square. */
  shape?: 'rect' | 'round';
  /** The cropped picture's format: JPEG (by default) or PNG, which is written as drawn. */
  format?: 'jpeg' | 'png';
  /** JPEG quality of the cropped picture, 0 to 100. */
  quality?: number;
  /** The cropped picture's largest width and height in pixels: a larger crop is scaled to fit. */
  maxOutputWidth?: number;
  maxOutputHeight?: number;
}

let cropCount = 0;

interface CropScreenProps {
  path: string;
  shape: 'rect' | 'round';
  onDone: (area: Area | null, natural: number) => void;
}

/** The square crop screen of one picture; "完成" settles with the crop, "取消" with none. */
function CropScreen(props: CropScreenProps) {
  const url = useLocalFileUrl(props.path);
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [area, setArea] = useState<Area | null>(null);
  const [natural, setNatural] = useState(0);
  return (
    <div className={styles.screen} data-testid="image-cropper" data-shape={props.shape}>
      <div className={styles.area}>
        {url && (
          <Cropper
            image={url}
            crop={crop}
            zoom={zoom}
            aspect={1}
            cropShape={props.shape}
            showGrid={props.shape === 'rect'}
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

function CropPage(props: CropScreenProps) {
  const ctx = useBuildContext();
  return (
    <CropScreen
      path={props.path}
      shape={props.shape}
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
   * picture (JPEG, or PNG) in the file store, or null when the crop was cancelled (or the screen
   * closed) or the picture could not be read.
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
          shape={options.shape ?? 'rect'}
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
    const size = {
      area: picked.area,
      scale,
      maxWidth: options.maxOutputWidth,
      maxHeight: options.maxOutputHeight,
    };
    const png = options.format === 'png';
    try {
      const out = png
        ? await ImageTools.encodePng(blob, size)
        : await ImageTools.encodeJpeg(blob, { ...size, quality: options.quality ?? 90 });
      const target = `${options.dir}/crop${Date.now()}-${cropCount++}.${png ? 'png' : 'jpg'}`;
      await FileStore.put(target, out);
      return target;
    } catch {
      return null;
    }
  }
}
