import type { ComponentChildren, Ref, RefObject } from 'preact';
import { useRef, useState } from 'preact/hooks';

/** One field of a form: its text, its element, and what the form reads at a submission. */
export interface FormField<E extends HTMLInputElement | HTMLTextAreaElement = HTMLInputElement> {
  value: string;
  set(value: string): void;
  ref: RefObject<E | null>;
  /** What the field holds now, even before the view has caught up with the last key. */
  current(): string;
  focus(): void;
  /** For `<Field {...field.props} />`. */
  props: { value: string; onInput(value: string): void; inputRef: RefObject<E | null> };
}

/** A form field's state; `ref` when another owner holds the element (the SMS sender's phone field). */
export function useField<E extends HTMLInputElement | HTMLTextAreaElement = HTMLInputElement>(ref?: RefObject<E | null>): FormField<E> {
  const [value, set] = useState('');
  const own = useRef<E>(null);
  const el = ref ?? own;
  return {
    value,
    set,
    ref: el,
    current: () => el.current?.value ?? value,
    focus: () => el.current?.focus(),
    props: { value, onInput: set, inputRef: el },
  };
}

interface Props {
  value: string;
  onInput(value: string): void;
  placeholder: string;
  /** Accessible label; defaults to the placeholder. */
  label?: string;
  type?: 'text' | 'tel' | 'password' | 'number';
  maxLength?: number;
  /** A clear button while the field holds text. */
  clearable?: boolean;
  /** A toggle that shows a masked text. */
  revealable?: boolean;
  inputRef?: Ref<HTMLInputElement>;
  onEnter?: () => void;
  disabled?: boolean;
  inputMode?: 'numeric' | 'tel' | 'decimal' | 'text';
  enterKeyHint?: 'next' | 'go' | 'done' | 'send';
  /** "off" unless told: a one-time code may be offered from the message that brought it. */
  autoComplete?: 'off' | 'one-time-code';
  children?: ComponentChildren;
}

/** A form row: input with placeholder, optional clear button or show toggle, optional trailing slot. */
export function Field(p: Props) {
  const [shown, setShown] = useState(false);
  const type = p.type === 'password' && shown ? 'text' : (p.type ?? 'text');
  // Preact's input attributes are a union keyed by the type, so it is spread as one of its members.
  const typed: { type: 'text' } | { type: 'tel' } | { type: 'password' } | { type: 'number' } = { type };
  return (
    <div class="lv-field">
      <input
        ref={p.inputRef}
        class="lv-field-input"
        {...typed}
        value={p.value}
        placeholder={p.placeholder}
        aria-label={p.label ?? p.placeholder}
        maxLength={p.maxLength}
        disabled={p.disabled}
        inputMode={p.inputMode ?? (p.type === 'tel' ? 'tel' : undefined)}
        enterKeyHint={p.enterKeyHint}
        autoComplete={p.autoComplete ?? 'off'}
        onInput={(e) => {
          const el = e.currentTarget;
          let v = el.value;
          if (p.maxLength !== undefined && [...v].length > p.maxLength) v = [...v].slice(0, p.maxLength).join('');
          if (v !== el.value) el.value = v;
          p.onInput(v);
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter' && p.onEnter) {
            e.preventDefault();
            p.onEnter();
          }
        }}
      />
      {p.clearable && p.value !== '' && !p.disabled && (
        <button type="button" class="lv-field-clear" aria-label="清除" onClick={() => p.onInput('')}>
          ×
        </button>
      )}
      {p.revealable && (
        <button
          type="button"
          class="lv-field-reveal"
          aria-label={shown ? '隐藏密码' : '显示密码'}
          aria-pressed={shown}
          onClick={() => setShown(!shown)}
        >
          <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
            <path d="M2 12s3.6-6 10-6 10 6 10 6-3.6 6-10 6S2 12 2 12Z" fill="none" stroke="currentColor" stroke-width="1.8" />
            <circle cx="12" cy="12" r="3" fill={shown ? 'currentColor' : 'none'} stroke="currentColor" stroke-width="1.8" />
          </svg>
        </button>
      )}
      {p.children}
    </div>
  );
}
