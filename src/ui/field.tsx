import type { ComponentChildren, Ref } from 'preact';
import { useState } from 'preact/hooks';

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
        autoComplete="off"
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
