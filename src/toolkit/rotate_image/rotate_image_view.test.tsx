import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImageCache } from '../network_image';
import { standInPictures } from '../network_image/picture_test_kit';
import { RotateImageController, RotateImageView } from './rotate_image_view';

beforeEach(() => {
  // Every picture decodes as 400 × 300.
  ImageCache.use(standInPictures(400, 300));
});

afterEach(() => {
  ImageCache.use(null);
  vi.restoreAllMocks();
});

const A = 'http://127.0.0.1:9/p/sxfile/ans/a.png';
const B = 'http://127.0.0.1:9/p/sxfile/ans/b.png';

async function shown() {
  return screen.findByTestId('rotate-image-picture');
}

const turnOf = async () => Number((await shown()).dataset.turn);

describe('the rotating image view', () => {
  it('turns by quarter turns either way and resets', async () => {
    const c = new RotateImageController();
    render(<RotateImageView src={A} controller={c} />);
    expect(await turnOf()).toBe(0);
    const turns: number[] = [];
    // Clockwise adds 1 and anticlockwise adds 3, modulo 4: the fourth turn wraps 3 to 0, and the
    // first one back gives (0 + 3) % 4 = 3, never -1.
    for (const clockwise of [true, true, true, true, false, false]) {
      act(() => c.rotate(clockwise));
      turns.push(await turnOf());
    }
    expect(turns).toEqual([1, 2, 3, 0, 3, 2]);
    act(() => c.reset());
    expect(await turnOf()).toBe(0);
  });

  it('gives a picture turned sideways the outline of its height by its width', async () => {
    const c = new RotateImageController();
    render(<RotateImageView src={A} controller={c} />);
    // The view sets a bare number; the style reads it back with "/ 1" added.
    expect((await shown()).style.aspectRatio).toBe(`${400 / 300} / 1`);
    act(() => c.rotate(false));
    expect((await shown()).style.aspectRatio).toBe(`${300 / 400} / 1`);
    // One anticlockwise turn is stored as 3, hence 3 × 90 = 270 degrees and not -90.
    expect((await shown()).firstElementChild!.getAttribute('style')).toContain('rotate(270deg)');
  });

  it('shows another address unturned and keeps the turn of the same one', async () => {
    const c = new RotateImageController();
    const { rerender } = render(<RotateImageView src={A} controller={c} />);
    await shown();
    act(() => c.rotate(true));
    rerender(<RotateImageView src={A} controller={c} />);
    expect(await turnOf()).toBe(1);
    rerender(<RotateImageView src={B} controller={c} />);
    // Both addresses use the same test id, so only the `src` tells that B is drawn.
    await vi.waitFor(async () => expect((await shown()).querySelector('img')!.getAttribute('src')).toBe(B));
    expect(await turnOf()).toBe(0);
    // Counts from 0, not from the turn made on A, which would give 2.
    act(() => c.rotate(true));
    expect(await turnOf()).toBe(1);
  });

  it('draws nothing but the picture', async () => {
    render(<RotateImageView src={A} />);
    const area = screen.getByTestId('rotate-image');
    await shown();
    expect(area.querySelectorAll('img')).toHaveLength(1);
    expect(area.querySelectorAll('svg, canvas')).toHaveLength(0);
    expect(area.textContent).toBe('');
  });

  it('ignores its controller once it is gone', async () => {
    const c = new RotateImageController();
    const { unmount } = render(<RotateImageView src={A} controller={c} />);
    await shown();
    // Unmounting runs the removal that `_bind` returned, so the controller holds no view and its
    // calls do nothing.
    unmount();
    expect(() => {
      c.rotate(true);
      c.reset();
    }).not.toThrow();
  });
});
