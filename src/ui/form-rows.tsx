// The labelled form the settings screens share: a white block of rows, each a label at the
// left and its control, then the submit area and a grey tip under it.
import type { ComponentChildren } from 'preact';
import { SUBMIT, SUBMITTING } from '../core/texts';
import { Button } from './button';
import css from './form-rows.module.css';

/** The class of a bare input or output that fills a row's control. */
export const rowInput = css.input;
export const rowOutput = css.output;

export function FormRows({ children }: { children: ComponentChildren }) {
  return <div class={css.form}>{children}</div>;
}

/**
 * One row. The label is what the eye reads; the control carries its own accessible name
 * (a field's label, an aria-label), so a screen reader does not hear it twice.
 */
export function FormRow(p: { label: string; labelId?: string; class?: string; children: ComponentChildren }) {
  return (
    <div class={p.class ? `${css.row} ${p.class}` : css.row}>
      <span class={css.label} id={p.labelId} aria-hidden="true">
        {p.label}
      </span>
      <div class={css.control}>{p.children}</div>
    </div>
  );
}

/** The form's one button, "提 交" unless told; while the form is busy it reads "正在提交..." and cannot be tapped. */
export function SubmitArea(p: { onClick(): void; busy?: boolean; label?: string; disabled?: boolean }) {
  return (
    <div class={css.actions}>
      <Button label={p.label ?? SUBMIT} loadingText={SUBMITTING} loading={p.busy === true} disabled={p.disabled} onClick={p.onClick} />
    </div>
  );
}

export function FormTip(p: { class?: string; children: ComponentChildren }) {
  return <p class={p.class ? `${css.tip} ${p.class}` : css.tip}>{p.children}</p>;
}
