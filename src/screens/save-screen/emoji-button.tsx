import { useEffect, useRef } from "react";

const PRESS_MS = 120;
const PRESSED_SCALE = 0.88;

interface EmojiButtonProps {
  emoji: string;
  label: string;
  isSelected: boolean;
  isPositive: boolean;
  onTap: () => void;
}

/** A rating tile: shrinks and springs back on a tap, then reports the tap. */
export function EmojiButton({ emoji, label, isSelected, isPositive, onTap }: EmojiButtonProps) {
  const tile = useRef<HTMLButtonElement>(null);
  const press = useRef<Animation>(undefined);

  useEffect(() => () => press.current?.cancel(), []);

  const handleTap = async () => {
    const element = tile.current;
    // A tap during the bounce belongs to the bounce already running.
    if (!element || press.current) return;
    const animation = element.animate(
      [{ transform: "scale(1)" }, { transform: `scale(${PRESSED_SCALE})` }],
      { duration: PRESS_MS, easing: "ease-out", fill: "both" },
    );
    press.current = animation;
    try {
      await animation.finished;
      animation.reverse();
      await animation.finished;
    } catch {
      // Cancelled because the dialog went away: the tap no longer means anything.
      return;
    } finally {
      press.current = undefined;
    }
    animation.cancel();
    onTap();
  };

  const look = isSelected ? (isPositive ? "positive" : "negative") : "idle";
  return (
    <button
      ref={tile}
      type="button"
      className={`cv-emoji-button cv-emoji-button--${look}`}
      aria-pressed={isSelected}
      onClick={() => void handleTap()}
    >
      <span className="cv-emoji-button__emoji" aria-hidden="true">
        {emoji}
      </span>
      <span className="cv-emoji-button__label">{label}</span>
    </button>
  );
}
