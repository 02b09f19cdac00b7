/*
 * Checks the crop geometry by converting views back to source pixels, where expected values are
 * easy to work out by hand.
 */
import { describe, expect, it } from 'vitest';
import { clampView, initialView, sourceSquare, zoomTo } from './squareCrop';

describe('square crop', () => {
  it.each([
    ['landscape', 4000, 3000, { sx: 500, sy: 0, size: 3000 }],
    ['portrait', 1080, 1920, { sx: 0, sy: 420, size: 1080 }],
    ['square', 600, 600, { sx: 0, sy: 0, size: 600 }],
  ])('a %s picture starts with its centred square', (_name, w, h, square) => {
    expect(sourceSquare(initialView(w, h, 300))).toEqual(square);
  });

  it('cannot be moved or zoomed out so that the frame shows a gap', () => {
    // The scale is 300 / 3000 = 0.1, so the picture is 400 by 300 on screen and x may only run
    // from -100 to 0.
    const start = initialView(4000, 3000, 300);
    expect(sourceSquare(clampView({ ...start, x: 500, y: -80 }))).toEqual({ sx: 0, sy: 0, size: 3000 });
    expect(sourceSquare(clampView({ ...start, x: -5000 }))).toEqual({ sx: 1000, sy: 0, size: 3000 });
    expect(clampView({ ...start, zoom: 0.2 }).zoom).toBe(1);
  });

  it('zooms about the centre of the frame', () => {
    const zoomed = zoomTo(initialView(4000, 3000, 300), 2);
    // Scale 0.2 puts x at 150 - 2000 * 0.2 = -250, hence sx = 250 / 0.2 = 1250.
    expect(sourceSquare(zoomed)).toEqual({ sx: 1250, sy: 750, size: 1500 });
    expect(sourceSquare(zoomTo(zoomed, 1))).toEqual({ sx: 500, sy: 0, size: 3000 });
  });
});
