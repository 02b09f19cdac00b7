/**
 * A drop-down of labelled choices reporting the chosen position. The platform's own chooser is
 * used: on a phone it opens the system's list, which is what users know.
 */
export function PlanSelect({
  label,
  options,
  position,
  onChange,
}: {
  label: string;
  options: readonly string[];
  position: number;
  onChange: (position: number) => void;
}) {
  return (
    <span className="plan-select">
      <select aria-label={label} value={position} onChange={(e) => onChange(Number(e.target.value))}>
        {options.map((text, i) => (
          <option key={text} value={i}>
            {text}
          </option>
        ))}
      </select>
      <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
        <path d="m6 9 6 6 6-6" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
      </svg>
    </span>
  );
}
