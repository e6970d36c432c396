import { IonSpinner } from "@ionic/react";
import { useEffect, useLayoutEffect, useReducer, useRef, useState } from "react";
import type { EditingState, Point, Stroke } from "../../models/editing-state";
import type { RasterImage } from "../../models/raster-image";
import type { LevelCopy } from "../../services/kept-screen-copies";
import { CanvasGestures, type GesturePointer, type PointerKind } from "./canvas-gestures";
import { showBrushOutline } from "./brush-outline";
import { ImageCanvasState } from "./image-canvas-state";
import { LayeredPainter } from "./layered-painter";
import { controlsOver } from "./over-canvas";
import { centreSplitWhenOpened } from "./compare-opening";
import { ZoomBadge } from "./zoom-badge";
import { ZoomControls } from "./zoom-controls";
import "./image-canvas.css";

/**
 * Where the canvas gets the pictures it draws: the editing run's picture session, which holds
 * the drawables its workers made of the model's pictures.
 */
export interface PictureSource {
  /**
   * Bytes decoded for the screen at full size, with a reduced copy unless one is at hand;
   * undefined when they are no picture.
   */
  decodeForScreen(bytes: Uint8Array, withReducedCopy: boolean): Promise<ImageBitmap | undefined>;
  /** The drawable a worker made of one of the model's pictures, handed out once. */
  pictureOf(image: RasterImage): ImageBitmap | undefined;
  /** The reduced copy that came with a drawable, handed out once. */
  takeReducedCopy(picture: ImageBitmap): LevelCopy | undefined;
  /** A reduced copy kept of a step shown earlier, serving a view at `level`; handed out once. */
  keptCopyOf(bytes: Uint8Array, level: number): LevelCopy | undefined;
  /** A reduced copy no longer drawn, handed back to be kept for its step or freed. */
  keepReducedCopy(copy: LevelCopy, of?: ImageBitmap): void;
  noteScreenLevel(level: number): void;
  /** Frees a drawable it gave, with its reduced copy if nobody took that. */
  closePicture(picture: ImageBitmap): void;
}

export interface ImageCanvasProps {
  /** The model the canvas shows and edits. */
  state: EditingState;
  /** The run's pictures, as its workers made them. */
  pictures: PictureSource;
  /** The photo cannot be shown at all; the canvas has nothing to offer but its spinner. */
  onUnreadable(): void;
  /** A select tap on the picture asks for the object there. */
  onSelectTap?(at: Point): void;
  /** A rough loop drawn with select asks for the object inside it. */
  onSelectLoop?(outline: Point[]): void;
  /** A stroke painted with the wire tool asks for the line it follows. */
  onWireStroke?(stroke: Stroke): void;
}

/** How long after a select tap its touch's end may still come. */
const TAP_CLICK_WINDOW_MS = 300;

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
export function ImageCanvas({
  state,
  pictures,
  onUnreadable,
  onSelectTap,
  onSelectLoop,
  onWireStroke,
}: ImageCanvasProps) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [canvas, setCanvas] = useState<ImageCanvasState<ImageBitmap>>();
  const unreadable = useRef(onUnreadable);
  const selectTap = useRef(onSelectTap);
  const selectLoop = useRef(onSelectLoop);
  const wireStroke = useRef(onWireStroke);
  useEffect(() => {
    unreadable.current = onUnreadable;
    selectTap.current = onSelectTap;
    selectLoop.current = onSelectLoop;
    wireStroke.current = onWireStroke;
  });
  const swallowTap = useRef(false);
  useEffect(() => {
    // A select tap starts a job whose overlay opens under the finger before the browser's click
    // for that same touch arrives, which would press the overlay's Cancel: the touch's end,
    // which follows its pointer's, is told to make no click.
    const touchEnd = (e: TouchEvent) => {
      if (!swallowTap.current) return;
      swallowTap.current = false;
      if (e.cancelable) e.preventDefault();
    };
    document.addEventListener("touchend", touchEnd, { capture: true, passive: false });
    return () => document.removeEventListener("touchend", touchEnd, { capture: true });
  }, []);

  useEffect(() => {
    const created = new ImageCanvasState<ImageBitmap>({
      decode: (bytes, withReducedCopy) => pictures.decodeForScreen(bytes, withReducedCopy),
      pictureOf: (image) => pictures.pictureOf(image),
      closePicture: (picture) => pictures.closePicture(picture),
      takeReducedCopy: (picture) => pictures.takeReducedCopy(picture),
      keptCopyOf: (bytes, level) => pictures.keptCopyOf(bytes, level),
      keepReducedCopy: (copy, of) => pictures.keepReducedCopy(copy, of),
      noteScreenLevel: (level) => pictures.noteScreenLevel(level),
      rebuild,
      afterNextFrame,
      unreadable: () => unreadable.current(),
      selectTap: (at) => {
        swallowTap.current = true;
        // Cleared after this touch, so that a tap by mouse or pen leaves the next touch alone.
        setTimeout(() => (swallowTap.current = false), TAP_CLICK_WINDOW_MS);
        selectTap.current?.(at);
      },
      selectLoop: (outline) => selectLoop.current?.(outline),
      wireStroke: (stroke) => wireStroke.current?.(stroke),
    });
    setCanvas(created);
    return () => created.dispose();
  }, [pictures]);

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
