/** The square crop frame over a picture: the picture covers the frame, zoomed and moved by the user. */
export interface CropView {
  /** The picture's own size in pixels. */
  readonly width: number;
  readonly height: number;
  /** The frame's side on screen. */
  readonly frame: number;
  /** 1 = the picture's shorter side just fills the frame. */
  readonly zoom: number;
  /** Where the picture's top-left corner lies relative to the frame's, on screen. */
  readonly x: number;
  readonly y: number;
}

export const MAX_ZOOM = 4;

export function scaleOf(view: Pick<CropView, 'width' | 'height' | 'frame' | 'zoom'>): number {
  return (view.frame / Math.min(view.width, view.height)) * view.zoom;
}

/** Keeps the frame covered: the picture may not be moved or zoomed out so that a gap shows. */
export function clampView(view: CropView): CropView {
  const zoom = Math.min(MAX_ZOOM, Math.max(1, view.zoom));
  const s = scaleOf({ ...view, zoom });
  const minX = view.frame - view.width * s;
  const minY = view.frame - view.height * s;
  return {
    ...view,
    zoom,
    x: Math.min(0, Math.max(minX, view.x)),
    y: Math.min(0, Math.max(minY, view.y)),
  };
}

/** The picture centred in the frame at the smallest zoom. */
export function initialView(width: number, height: number, frame: number): CropView {
  const s = scaleOf({ width, height, frame, zoom: 1 });
  return { width, height, frame, zoom: 1, x: (frame - width * s) / 2, y: (frame - height * s) / 2 };
}

/** Zooms about the frame's centre, so what the user looks at stays in place. */
export function zoomTo(view: CropView, zoom: number): CropView {
  const before = scaleOf(view);
  const after = scaleOf({ ...view, zoom: Math.min(MAX_ZOOM, Math.max(1, zoom)) });
  const c = view.frame / 2;
  return clampView({
    ...view,
    zoom,
    x: c - ((c - view.x) / before) * after,
    y: c - ((c - view.y) / before) * after,
  });
}

/** The square of the picture, in its own pixels, that the frame shows. */
export function sourceSquare(view: CropView): { sx: number; sy: number; size: number } {
  const s = scaleOf(view);
  // Whole pixels: the canvas would otherwise smear the edge of the square.
  const size = Math.round(Math.min(view.frame / s, view.width, view.height));
  return {
    sx: Math.round(Math.min(Math.max(0, -view.x / s), view.width - size)),
    sy: Math.round(Math.min(Math.max(0, -view.y / s), view.height - size)),
    size,
  };
}
