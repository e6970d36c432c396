import { IonSpinner } from "@ionic/react";
import { useEffect, useLayoutEffect, useReducer, useRef, useState } from "react";
import type { EditingState } from "../../models/editing-state";
import { workerCodec } from "../../services/codec-client";
import { takeDisplayPicture, takePicturesAhead } from "../../services/workers/display-pictures";
import { CanvasGestures, type GesturePointer, type PointerKind } from "./canvas-gestures";
import { showBrushOutline } from "./brush-outline";
import { decodePicture } from "./decode-picture";
import { ImageCanvasState } from "./image-canvas-state";
import { LayeredPainter } from "./layered-painter";
import { controlsOver } from "./over-canvas";
import { centreSplitWhenOpened } from "./compare-opening";
import { ZoomBadge } from "./zoom-badge";
import { ZoomControls } from "./zoom-controls";
import "./image-canvas.css";

export interface ImageCanvasProps {
  /** The model the canvas shows and edits. */
  state: EditingState;
  /** The photo cannot be shown at all; the canvas has nothing to offer but its spinner. */
  onUnreadable(): void;
}

/** Runs after the next frame has been put on screen. */
function afterNextFrame(callback: () => void): void {
  requestAnimationFrame(() => setTimeout(callback, 0));
}

/**
 * The editor's picture area: the working picture (or the before/after split) in a zoomable,
 * pannable view that turns touches into edits of the model, with the zoom badge and buttons
 * over its bottom-right corner. It fills the element it is placed in. Its layers follow the
 * model by themselves, so a parent need not re-render it on notifications.
 */
export function ImageCanvas({ state, onUnreadable }: ImageCanvasProps) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [canvas, setCanvas] = useState<ImageCanvasState<ImageBitmap>>();
  const unreadable = useRef(onUnreadable);
  useEffect(() => {
    unreadable.current = onUnreadable;
  });

  useEffect(() => {
    const created = new ImageCanvasState<ImageBitmap>({
      decode: (bytes) => decodePicture(bytes, workerCodec),
      pictureOf: takeDisplayPicture,
      takePicturesAhead,
      rebuild,
      afterNextFrame,
      unreadable: () => unreadable.current(),
    });
    setCanvas(created);
    return () => created.dispose();
  }, []);

  useEffect(() => {
    canvas?.setModel(state);
  }, [canvas, state]);

  return (
    <div className="cv-canvas">
      {canvas?.displayImage ? (
        <CanvasView canvas={canvas} state={state} />
      ) : (
        <div className="cv-canvas-loading">
          <IonSpinner name="circular" />
        </div>
      )}
    </div>
  );
}

interface CanvasViewProps {
  canvas: ImageCanvasState<ImageBitmap>;
  state: EditingState;
}

function CanvasView({ canvas, state }: CanvasViewProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const pictureRef = useRef<HTMLCanvasElement>(null);
  const maskRef = useRef<HTMLCanvasElement>(null);
  const overlayRef = useRef<HTMLCanvasElement>(null);
  const outlineRef = useRef<HTMLDivElement>(null);
  const painterRef = useRef<LayeredPainter>(undefined);

  useLayoutEffect(() => {
    const box = boxRef.current;
    const picture = pictureRef.current;
    const mask = maskRef.current;
    const overlay = overlayRef.current;
    const outline = outlineRef.current;
    if (!box || !picture || !mask || !overlay || !outline) return;
    const painter = new LayeredPainter({ picture, mask, overlay }, canvas, undefined, () =>
      controlsOver(box),
    );
    painterRef.current = painter;
    const measure = () => {
      const { width, height } = box.getBoundingClientRect();
      canvas.viewport.setViewSize({ width, height });
      painter.invalidate();
    };
    measure();
    const resizes = new ResizeObserver(measure);
    resizes.observe(box);
    canvas.viewport.viewTransform.addListener(painter.invalidate);
    const unsubscribe = state.subscribe(painter.invalidate);
    const stopInput = listenToPointers(box, new CanvasGestures(canvas));
    const stopOutline = showBrushOutline(box, outline, () => canvas.model);
    const stopCentring = centreSplitWhenOpened(state, canvas.viewport);
    return () => {
      stopCentring();
      stopOutline();
      stopInput();
      unsubscribe();
      canvas.viewport.viewTransform.removeListener(painter.invalidate);
      resizes.disconnect();
      painter.dispose();
      painterRef.current = undefined;
    };
  }, [canvas, state]);

  // A rebuild brings a new picture or scale: let the layers catch up.
  useEffect(() => {
    painterRef.current?.invalidate();
  });

  return (
    <>
      <div ref={boxRef} className="cv-canvas-box">
        <canvas ref={pictureRef} />
        <canvas ref={maskRef} />
        <canvas ref={overlayRef} />
        <div ref={outlineRef} className="cv-brush-outline" aria-hidden="true" />
      </div>
      <ZoomBadge scale={canvas.viewport.currentScale} />
      <ZoomControls
        onZoomIn={() => canvas.viewport.zoomStep("in")}
        onZoomOut={() => canvas.viewport.zoomStep("out")}
        onFit={() => canvas.viewport.fit()}
      />
    </>
  );
}

/** Feeds the box's pointers and wheel to the gestures; returns what removes the listeners. */
function listenToPointers(box: HTMLElement, gestures: CanvasGestures): () => void {
  const toPointer = (e: PointerEvent): GesturePointer => {
    const rect = box.getBoundingClientRect();
    return {
      id: e.pointerId,
      kind: toKind(e.pointerType),
      position: { x: e.clientX - rect.left, y: e.clientY - rect.top },
    };
  };
  const down = (e: PointerEvent) => {
    if (e.pointerType === "mouse" && e.button !== 0) return;
    e.preventDefault();
    box.setPointerCapture(e.pointerId);
    gestures.pointerDown(toPointer(e));
  };
  const move = (e: PointerEvent) => gestures.pointerMove(toPointer(e));
  const up = (e: PointerEvent) => gestures.pointerUp(e.pointerId);
  // A long press must not open the browser's menu over the picture.
  const menu = (e: Event) => e.preventDefault();
  const wheel = (e: WheelEvent) => {
    e.preventDefault();
    const rect = box.getBoundingClientRect();
    // Line steps of a wheel are about 16 pixels; a touchpad pinch (ctrl + wheel) sends small
    // deltas that should zoom as briskly as the fingers move.
    const step =
      e.deltaMode === WheelEvent.DOM_DELTA_PAGE
        ? rect.height
        : e.deltaMode === WheelEvent.DOM_DELTA_LINE
          ? 16
          : e.ctrlKey
            ? 5
            : 1;
    gestures.wheel({ x: e.clientX - rect.left, y: e.clientY - rect.top }, e.deltaY * step);
  };
  box.addEventListener("pointerdown", down);
  box.addEventListener("pointermove", move);
  box.addEventListener("pointerup", up);
  box.addEventListener("pointercancel", up);
  box.addEventListener("wheel", wheel, { passive: false });
  box.addEventListener("contextmenu", menu);
  return () => {
    box.removeEventListener("contextmenu", menu);
    box.removeEventListener("pointerdown", down);
    box.removeEventListener("pointermove", move);
    box.removeEventListener("pointerup", up);
    box.removeEventListener("pointercancel", up);
    box.removeEventListener("wheel", wheel);
  };
}

function toKind(pointerType: string): PointerKind {
  return pointerType === "pen" || pointerType === "mouse" ? pointerType : "touch";
}
