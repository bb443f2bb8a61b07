/*
 * Drives the crop screen from opening to stored file, then checks the size arithmetic by itself. A
 * replaced crop component reports one fixed area and a replaced codec records the options it is
 * asked to encode with. The crop tests therefore compare options, paths and open routes, not
 * pixels.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileStore } from '../file_store';
import { Navigator, NavigatorState } from '../navigator';
import { ImageCropper, type CropOptions } from './image_cropper';
import { ImageTools, browserImageCodec, outputSize, type EncodeOptions } from './image_tools';

/** The part of the 1000 × 800 picture the user framed. */
const AREA = { x: 100, y: 50, width: 600, height: 600 };

// The gesture library needs a decoded picture and a layout; here it reports a framed area at once.
vi.mock('react-easy-crop', () => ({
  // AREA is read only when the component's effect runs: vi.mock is hoisted above the constant, so
  // the factory itself could not use it yet.
  default: function StandIn(props: {
    cropShape: string;
    onCropComplete: (a: unknown, pixels: typeof AREA) => void;
    onMediaLoaded: (m: { naturalWidth: number }) => void;
  }) {
    const { onCropComplete, onMediaLoaded } = props;
    useEffect(() => {
      onMediaLoaded({ naturalWidth: 1000 });
      // CropScreen passes new callbacks on every render, so this effect runs again after each one.
      // Handing over the same AREA object lets React drop the repeated state update; a fresh
      // object each time would render without end.
      onCropComplete(AREA, AREA);
    }, [onCropComplete, onMediaLoaded]);
    return <div data-testid="crop-frame" data-shape={props.cropShape} />;
  },
}));

let encoded: EncodeOptions[];

beforeEach(async () => {
  encoded = [];
  ImageTools.codec = {
    decode: async () => ({ width: 1000, height: 800 }),
    encode: async (_blob, options) => {
      encoded.push(options);
      // Takes its type from the options, so the type found in the store shows which format was
      // requested.
      return new Blob([new Uint8Array(10)], { type: options.type });
    },
  };
  await FileStore.put('/pick/photo.jpg', new Blob([new Uint8Array(50)], { type: 'image/jpeg' }));
});
afterEach(() => {
  ImageTools.codec = browserImageCodec;
});

async function crop(options: CropOptions, button: '完成' | '取消') {
  const nav = new NavigatorState({ home: () => <span>home</span> });
  render(<Navigator state={nav} />);
  // Not awaited yet: it settles only after the route closes, which takes the click below.
  const done = ImageCropper.cropSquare(nav, '/pick/photo.jpg', options);
  const tap = await screen.findByRole('button', { name: button });
  await vi.waitFor(() => expect(tap.hasAttribute('disabled')).toBe(false));
  const frame = screen.getByTestId('crop-frame');
  fireEvent.click(tap);
  // The route count is read after the await, when the crop page has closed; 1 means only home is
  // left.
  return { path: await done, shape: frame.dataset.shape, left: nav.routes.length };
}

describe('ImageCropper.cropSquare', () => {
  it('crops in a round frame to a PNG of at most the largest size, with nothing else asked of it', async () => {
    const { path, shape, left } = await crop(
      { dir: '/crop', shape: 'round', format: 'png', maxOutputWidth: 200, maxOutputHeight: 200 },
      '完成',
    );
    expect(shape).toBe('round');
    expect(path).toMatch(/^\/crop\/crop\d+-\d+\.png$/);
    expect((await FileStore.get(path!))?.type).toBe('image/png');
    expect(encoded).toEqual([{ type: 'image/png', area: AREA, scale: 1, maxWidth: 200, maxHeight: 200 }]);
    expect(left).toBe(1);
  });

  it('keeps the square JPEG crop of the camera, its picture first scaled to the largest width', async () => {
    const { path, shape } = await crop({ dir: '/crop', maxWidth: 400 }, '完成');
    expect(shape).toBe('rect');
    expect(path).toMatch(/\.jpg$/);
    // The reported width of 1000 exceeds 400, so the scale is 400 / 1000 = 0.4; the quality falls
    // back to 90.
    expect(encoded).toMatchObject([{ type: 'image/jpeg', area: AREA, scale: 0.4, quality: 90 }]);
  });

  it('settles with nothing when cancelled, and writes nothing', async () => {
    const { path, left } = await crop({ dir: '/crop', shape: 'round', format: 'png' }, '取消');
    expect(path).toBeNull();
    expect(encoded).toEqual([]);
    expect(left).toBe(1);
  });
});

describe('outputSize', () => {
  // In the tall row the fit is the smaller of 200/300 and 200/900, and 300 × 200/900 = 66.7 rounds
  // to 67. In the last row 1 × 100/5000 rounds to 0 and is raised to 1.
  it.each([
    [
      'a large square into 200 × 200',
      { width: 600, height: 600 },
      { maxWidth: 200, maxHeight: 200 },
      [200, 200],
    ],
    ['a small square stays', { width: 150, height: 150 }, { maxWidth: 200, maxHeight: 200 }, [150, 150]],
    [
      'a tall part fits the height',
      { width: 300, height: 900 },
      { maxWidth: 200, maxHeight: 200 },
      [67, 200],
    ],
    ['a wide part fits the width', { width: 1000, height: 500 }, { maxWidth: 400 }, [400, 200]],
    [
      'scaled, then fitted',
      { width: 1000, height: 1000 },
      { scale: 0.5, maxWidth: 200, maxHeight: 300 },
      [200, 200],
    ],
    ['never below a pixel', { width: 1, height: 5000 }, { maxHeight: 100 }, [1, 100]],
  ] as const)('%s', (_name, area, options, [width, height]) => {
    expect(outputSize(area, options)).toEqual({ width, height });
  });
});
