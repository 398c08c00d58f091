// The phone keypad in screen tests: what the browser does for each press and release.

/** Types `keys` into `input` key by key; a full field takes no more. */
export function typeKeys(input: HTMLInputElement | null, keys: string): void {
  if (!input) throw new Error('no field to type into');
  const max = input.maxLength >= 0 ? input.maxLength : Number.POSITIVE_INFINITY;
  for (const key of keys) {
    input.dispatchEvent(new KeyboardEvent('keydown', { key }));
    if (input.value.length < max) {
      input.value += key;
      input.dispatchEvent(new Event('input'));
    }
    input.dispatchEvent(new KeyboardEvent('keyup', { key }));
  }
}
