// A number box: minus, the number, plus; the buttons step within the bounds.
import type { Ref } from 'preact';
import css from './number-box.module.css';

interface Props {
  value: string;
  onInput(value: string): void;
  min: number;
  max: number;
  step: number;
  label: string;
  inputRef?: Ref<HTMLInputElement>;
}

/**
 * What a typed number becomes when the box is left: empty stays empty (the form asks for it),
 * anything else is brought within the bounds and onto the step.
 */
export function settleNumber(text: string, min: number, max: number, step: number): string {
  const t = text.trim();
  if (t === '') return '';
  const n = Number(t);
  if (!Number.isFinite(n)) return String(min);
  const stepped = Math.round(n / step) * step;
  return String(Math.min(max, Math.max(min, stepped)));
}

export function NumberBox({ value, onInput, min, max, step, label, inputRef }: Props) {
  const n = value.trim() === '' ? null : Number(value);
  const move = (by: number): void => {
    const from = n === null || !Number.isFinite(n) ? (by > 0 ? min - step : min + step) : Number(settleNumber(value, min, max, step));
    onInput(String(Math.min(max, Math.max(min, from + by))));
  };
  return (
    <div class={css.box}>
      <button type="button" class={css.step} aria-label="减少" disabled={n !== null && n <= min} onClick={() => move(-step)}>
        −
      </button>
      <input
        ref={inputRef}
        class={css.input}
        type="text"
        inputMode="numeric"
        value={value}
        aria-label={label}
        autoComplete="off"
        onInput={(e) => {
          const el = e.currentTarget;
          const digits = el.value.replace(/\D/g, '').slice(0, String(max).length);
          if (digits !== el.value) el.value = digits;
          onInput(digits);
        }}
        onBlur={(e) => onInput(settleNumber(e.currentTarget.value, min, max, step))}
      />
      <button type="button" class={css.step} aria-label="增加" disabled={n !== null && n >= max} onClick={() => move(step)}>
        +
      </button>
    </div>
  );
}
