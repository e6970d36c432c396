import { useEffect, useId, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { createPortal } from "react-dom";
import "./tooltip.css";

/** How long a finger rests, or a mouse hovers, before the label shows. */
const SHOW_AFTER_MS = 500;
/** How long the label stays after the finger that called it up has lifted. */
const HIDE_AFTER_LIFT_MS = 1500;
/** A finger that moves further than this is dragging, not pressing. */
const PRESS_SLOP_PX = 10;
const GAP_PX = 8;
const EDGE_PX = 4;

export type TooltipPlacement = "below" | "left";

export interface TooltipProps {
  /** The label, also what the control is called for assistive technology. */
  text: string;
  /** Where the label appears beside the control. */
  placement?: TooltipPlacement;
  children: ReactNode;
}

/**
 * A small label naming an icon button: shown on a long press (touch has no hover, and `title`
 * never shows there), on hover with a mouse and on keyboard focus. A long press only shows the
 * label; it does not also press the button.
 */
export function Tooltip({ text, placement = "below", children }: TooltipProps) {
  const id = useId();
  const anchor = useRef<HTMLSpanElement>(null);
  const [shown, setShown] = useState(false);

  useEffect(() => {
    const el = anchor.current;
    if (!el) return;
    return listenForTooltip(el, setShown);
  }, []);

  return (
    <span ref={anchor} className="cv-tooltip-anchor" aria-describedby={shown ? id : undefined}>
      {children}
      {shown && anchor.current && (
        <TooltipBubble id={id} text={text} anchor={anchor.current} placement={placement} />
      )}
    </span>
  );
}

function TooltipBubble(props: {
  id: string;
  text: string;
  anchor: HTMLElement;
  placement: TooltipPlacement;
}) {
  const bubble = useRef<HTMLDivElement>(null);
  const [at, setAt] = useState<{ left: number; top: number }>();
  useLayoutEffect(() => {
    const el = bubble.current;
    if (!el) return;
    setAt(
      bubblePosition(
        props.anchor.getBoundingClientRect(),
        el.getBoundingClientRect(),
        props.placement,
      ),
    );
  }, [props.anchor, props.placement]);
  return createPortal(
    <div
      ref={bubble}
      id={props.id}
      role="tooltip"
      className="cv-tooltip"
      style={at ? { left: at.left, top: at.top } : { visibility: "hidden" }}
    >
      {props.text}
    </div>,
    document.body,
  );
}

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
}

/** Beside the anchor, kept inside the window; below flips above where the window ends. */
function bubblePosition(anchor: Box, bubble: Box, placement: TooltipPlacement) {
  const vw = window.innerWidth;
  const vh = window.innerHeight;
  const clamp = (v: number, size: number, limit: number) =>
    Math.min(Math.max(EDGE_PX, v), Math.max(EDGE_PX, limit - size - EDGE_PX));
  if (placement === "left") {
    return {
      left: clamp(anchor.left - GAP_PX - bubble.width, bubble.width, vw),
      top: clamp(anchor.top + (anchor.height - bubble.height) / 2, bubble.height, vh),
    };
  }
  const below = anchor.bottom + GAP_PX;
  const top = below + bubble.height <= vh ? below : anchor.top - GAP_PX - bubble.height;
  return {
    left: clamp(anchor.left + (anchor.width - bubble.width) / 2, bubble.width, vw),
    top: clamp(top, bubble.height, vh),
  };
}

/** Whether the last input was a key rather than a pointer, for showing the label on focus. */
let keyboardInput = false;
if (typeof document !== "undefined") {
  document.addEventListener("keydown", () => (keyboardInput = true), true);
  document.addEventListener("pointerdown", () => (keyboardInput = false), true);
}

/** Wires the anchor's pointer, focus and key events; returns what removes them. */
function listenForTooltip(el: HTMLElement, setShown: (shown: boolean) => void): () => void {
  let timer = 0;
  let press: { x: number; y: number } | undefined;
  let shownByPress = false;
  const later = (ms: number, shown: boolean) => {
    clearTimeout(timer);
    timer = window.setTimeout(() => {
      setShown(shown);
      if (shown && press) shownByPress = true;
    }, ms);
  };
  const hide = () => {
    clearTimeout(timer);
    setShown(false);
  };
  const down = (e: PointerEvent) => {
    if (e.pointerType === "mouse") return hide();
    press = { x: e.clientX, y: e.clientY };
    shownByPress = false;
    later(SHOW_AFTER_MS, true);
  };
  const move = (e: PointerEvent) => {
    if (press && Math.hypot(e.clientX - press.x, e.clientY - press.y) > PRESS_SLOP_PX) {
      press = undefined;
      hide();
    }
  };
  const lift = () => {
    if (!press) return;
    press = undefined;
    if (shownByPress) later(HIDE_AFTER_LIFT_MS, false);
    else clearTimeout(timer);
  };
  // The click that ends a long press would press the button as well.
  const click = (e: MouseEvent) => {
    if (!shownByPress) return;
    shownByPress = false;
    e.preventDefault();
    e.stopPropagation();
  };
  const enter = (e: PointerEvent) => {
    if (e.pointerType === "mouse") later(SHOW_AFTER_MS, true);
  };
  const leave = (e: PointerEvent) => {
    if (e.pointerType === "mouse") hide();
  };
  const focus = () => {
    if (keyboardInput) setShown(true);
  };
  const key = (e: KeyboardEvent) => {
    if (e.key === "Escape") hide();
  };
  const menu = (e: Event) => e.preventDefault();
  const listeners: [string, EventListener, boolean][] = [
    ["pointerdown", down as EventListener, false],
    ["pointermove", move as EventListener, false],
    ["pointerup", lift, false],
    ["pointercancel", lift, false],
    ["click", click as EventListener, true],
    ["pointerenter", enter as EventListener, false],
    ["pointerleave", leave as EventListener, false],
    ["focusin", focus, false],
    ["focusout", hide, false],
    ["keydown", key as EventListener, false],
    ["contextmenu", menu, false],
  ];
  for (const [type, listener, capture] of listeners) el.addEventListener(type, listener, capture);
  return () => {
    clearTimeout(timer);
    for (const [type, listener, capture] of listeners) {
      el.removeEventListener(type, listener, capture);
    }
  };
}
