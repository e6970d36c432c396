interface FormatToggleProps {
  label: string;
  isSelected: boolean;
  onTap: () => void;
}

/** One format choice: filled with the primary gradient when chosen, a faint outline otherwise. */
export function FormatToggle({ label, isSelected, onTap }: FormatToggleProps) {
  return (
    <button
      type="button"
      className={`cv-format-toggle${isSelected ? " cv-format-toggle--selected" : ""}`}
      aria-pressed={isSelected}
      onClick={onTap}
    >
      <span>{label}</span>
    </button>
  );
}
