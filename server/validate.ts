// Checks the schemas leave to the handlers: forms whose mismatch answers a code of its own.
export const isMobile = (v: string): boolean => /^1\d{10}$/.test(v);
/** An SMS code's form; a malformed one is a wrong code ('1003'), not a malformed request. */
export const isSmsCode = (v: string | undefined): v is string => v !== undefined && /^\d{4}$/.test(v);
/** version texts as the client sends them, kept short; an unknown os counts as android. */
export function clientMeta(p: { os?: string; version?: string }): { os: 'android' | 'ios'; version: string } {
  return { os: p.os === 'ios' ? 'ios' : 'android', version: (p.version ?? '').slice(0, 32) };
}
/** Control characters in a multi-line text: all but the tab and the line breaks, which it keeps. */
export const hasControlChars = (v: string): boolean => /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/.test(v);
/** Length as a person counts it: characters, not UTF-16 units. */
export const codePoints = (v: string): number => [...v].length;
