import { type ReactNode, useEffect, useRef, useState } from 'react';
import { VrIcon } from './icons/VrIcon';

/** A decimal integer as typed, with an optional sign; anything else (empty, a sign alone) is not one. */
export function parseCount(text: string): number | undefined {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : undefined;
}

export function clampCount(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

export interface CounterInputProps {
  value: number;
  onChange: (value: number) => void;
  min?: number;
  max?: number;
}

/**
 * A bounded integer input: "−", a numeric field and "+". Every path runs one update step that
 * clamps, shows and reports the value, so nothing outside the bounds or unparsable is reported.
 */
export function CounterInput({ value, onChange, min = 1, max = 99 }: CounterInputProps): ReactNode {
  const [current, setCurrent] = useState(() => clampCount(value, min, max));
  const [text, setText] = useState(() => String(clampCount(value, min, max)));
  const given = useRef(value);

  // A rebuild with another given value takes it over without reporting it back.
  useEffect(() => {
    if (given.current === value) return;
    given.current = value;
    const next = clampCount(value, min, max);
    setCurrent(next);
    setText(String(next));
  }, [value, min, max]);

  const update = (candidate: number) => {
    const next = clampCount(candidate, min, max);
    setCurrent(next);
    setText(String(next));
    onChange(next);
  };

  return (
    <div className="vr-counter">
      <button
        type="button"
        className="vr-counter__button"
        aria-label="减少"
        onClick={() => update(current - 1)}
      >
        <VrIcon name="minus" size={16} />
      </button>
      <input
        className="vr-counter__field"
        type="text"
        inputMode="numeric"
        aria-label="数量"
        value={text}
        onChange={(e) => {
          const typed = e.target.value;
          const parsed = parseCount(typed);
          if (parsed === undefined) setText(typed);
          else update(parsed);
        }}
        onBlur={() => update(parseCount(text) ?? current)}
      />
      <button
        type="button"
        className="vr-counter__button"
        aria-label="增加"
        onClick={() => update(current + 1)}
      >
        <VrIcon name="plus" size={16} />
      </button>
    </div>
  );
}
