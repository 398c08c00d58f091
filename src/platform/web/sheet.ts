// The sheet the browser runtime's own services draw over the screens (the share sheet, the
// stand-in payment and login services): a mask, a titled body and a row of buttons.

export interface Sheet {
  mask: HTMLDivElement;
  box: HTMLDivElement;
  /** Holds the title; the service adds what else it shows. */
  body: HTMLDivElement;
  /** Adds a button to the row; `cancel` is the row's cancel button. */
  button(label: string, onClick: () => void, cancel?: boolean): HTMLButtonElement;
  /** Puts the sheet on screen. */
  show(): void;
}

export function createSheet(layer: HTMLElement, opts: { label: string; title: string; centred?: boolean }): Sheet {
  const doc = layer.ownerDocument;
  const mask = doc.createElement('div');
  mask.className = 'lv-mask lv-mask-sheet';
  const box = doc.createElement('div');
  box.className = 'lv-sheet';
  box.setAttribute('role', 'dialog');
  box.setAttribute('aria-modal', 'true');
  box.setAttribute('aria-label', opts.label);
  const body = doc.createElement('div');
  body.className = 'lv-sheet-body';
  body.style.cssText = `padding: 12px 16px;${opts.centred ? ' text-align: center;' : ''} background: var(--lv-surface); border-bottom: 1px solid var(--lv-line)`;
  const title = doc.createElement('h2');
  title.className = 'lv-dialog-title';
  title.textContent = opts.title;
  body.appendChild(title);
  const row = doc.createElement('div');
  row.className = 'lv-sheet-buttons';
  box.append(body, row);
  mask.appendChild(box);
  return {
    mask,
    box,
    body,
    button(label, onClick, cancel = false) {
      const b = doc.createElement('button');
      b.type = 'button';
      b.className = cancel ? 'lv-dialog-button lv-sheet-cancel' : 'lv-dialog-button';
      b.textContent = label;
      b.addEventListener('click', onClick);
      row.appendChild(b);
      return b;
    },
    show: () => layer.appendChild(mask),
  };
}
