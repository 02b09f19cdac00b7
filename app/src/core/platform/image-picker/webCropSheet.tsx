/*
 * Shows a sheet in which the user drags and zooms a picture behind a fixed square frame, then
 * draws the chosen square to a canvas and encodes it as JPEG. The sheet holds only a `CropView` in
 * screen units and closes with it; the conversion to picture pixels happens once, after
 * confirmation. All moves and zooms go through the helpers that keep the frame covered.
 */
import { type ReactNode, useRef, useState } from 'react';
import { openOverlay } from '@/core/ui/overlay/openOverlay';
import { type CropView, clampView, initialView, MAX_ZOOM, scaleOf, sourceSquare, zoomTo } from './squareCrop';

/**
 * The frame's side in CSS pixels, the same unit as pointer coordinates, so drag distances apply to
 * the view unscaled.
 */
const FRAME = 300;
/** Side of the stored avatar in pixels; more only costs space. */
const OUTPUT = 512;
const QUALITY = 0.85;

function CropSheet({
  image,
  title,
  close,
}: {
  image: HTMLImageElement;
  title: string;
  close: (answer?: CropView) => void;
}): ReactNode {
  // The image must be decoded before the sheet opens: natural sizes of 0 would make the scale
  // infinite.
  const [view, setView] = useState(() => initialView(image.naturalWidth, image.naturalHeight, FRAME));
  // A ref rather than state, since the last pointer position is bookkeeping that needs no render
  // of its own.
  const drag = useRef<{ id: number; x: number; y: number } | undefined>(undefined);
  const s = scaleOf(view);
  return (
    <div
      className="vr-sheet"
      role="dialog"
      aria-modal="true"
      aria-label={title}
      style={{ paddingBottom: 24 }}
    >
      <div className="vr-picker-sheet__head">
        <button type="button" className="vr-picker-sheet__cancel" onClick={() => close(undefined)}>
          取消
        </button>
        <span className="vr-text-title-medium">{title}</span>
        <button type="button" className="vr-picker-sheet__confirm" onClick={() => close(view)}>
          确定
        </button>
      </div>
      <div
        data-testid="crop-frame"
        style={{
          position: 'relative',
          width: FRAME,
          height: FRAME,
          margin: '8px auto 16px',
          overflow: 'hidden',
          borderRadius: 8,
          background: '#111111',
          touchAction: 'none',
          cursor: 'grab',
        }}
        onPointerDown={(e) => {
          // With capture, moves keep arriving here when the pointer leaves the frame in mid-drag.
          e.currentTarget.setPointerCapture(e.pointerId);
          drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY };
        }}
        onPointerMove={(e) => {
          const from = drag.current;
          // Ignores hovering without a press, and moves of a pointer other than the one pressed
          // last.
          if (!from || from.id !== e.pointerId) return;
          drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY };
          // `from` was read before the ref was overwritten, so the difference is just this step:
          // from 100 to 110 moves the picture 10 to the right. Building on `v` keeps steps that
          // arrive before the next render.
          setView((v) => clampView({ ...v, x: v.x + e.clientX - from.x, y: v.y + e.clientY - from.y }));
        }}
        onPointerUp={() => {
          drag.current = undefined;
        }}
        onPointerCancel={() => {
          drag.current = undefined;
        }}
      >
        <img
          src={image.src}
          alt=""
          draggable={false}
          style={{
            position: 'absolute',
            left: view.x,
            top: view.y,
            width: view.width * s,
            height: view.height * s,
            maxWidth: 'none',
          }}
        />
        {/* The avatar is shown round: the shade marks what will be seen of the square. */}
        <div
          aria-hidden="true"
          style={{
            position: 'absolute',
            inset: 0,
            borderRadius: '50%',
            boxShadow: '0 0 0 400px rgba(0, 0, 0, 0.35)',
            border: '1px solid rgba(255, 255, 255, 0.8)',
            pointerEvents: 'none',
          }}
        />
      </div>
      <input
        style={{ display: 'block', width: FRAME, margin: '0 auto', accentColor: 'var(--vr-primary)' }}
        type="range"
        aria-label="缩放"
        min={1}
        max={MAX_ZOOM}
        step={0.01}
        value={view.zoom}
        onChange={(e) => setView((v) => zoomTo(v, Number(e.target.value)))}
      />
    </div>
  );
}

/** The chosen square of the picture as JPEG, or nothing when the user cancels the sheet. */
export async function cropSquareInSheet(image: HTMLImageElement, title: string): Promise<Blob | undefined> {
  const view = await openOverlay<CropView>('sheet', (close) => (
    <CropSheet image={image} title={title} close={close} />
  ));
  if (!view) return undefined;
  const { sx, sy, size } = sourceSquare(view);
  const canvas = document.createElement('canvas');
  // Shrinks large squares but never enlarges small ones: a size of 3000 gives 512, a size of 200
  // stays 200.
  canvas.width = Math.min(OUTPUT, size);
  canvas.height = canvas.width;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2D canvas to crop the picture on');
  // A transparent picture (PNG) would turn black in a JPEG.
  context.fillStyle = '#ffffff';
  // Has to come before `drawImage`, or the white would cover the picture.
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.drawImage(image, sx, sy, size, size, 0, 0, canvas.width, canvas.height);
  // `toBlob` reports failure by passing null, which is turned into a rejection so that it isn't
  // mistaken for a cancel.
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('the picture could not be encoded'))),
      'image/jpeg',
      QUALITY,
    ),
  );
}
