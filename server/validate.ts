// Parameter checks shared by the endpoints.
export const isMobile = (v: string | undefined): v is string => v !== undefined && /^1\d{10}$/.test(v);
export const isDigest = (v: string | undefined): v is string => v !== undefined && /^[0-9a-f]{32}$/.test(v);
export const isSmsCode = (v: string | undefined): v is string => v !== undefined && /^\d{4}$/.test(v);
export const isInt = (v: string | undefined): v is string => v !== undefined && /^\d{1,15}$/.test(v);
// eslint-disable-next-line no-control-regex
export const hasControlChars = (v: string): boolean => /[\u0000-\u001f\u007f]/.test(v);
export const codePoints = (v: string): number => [...v].length;
export const isOs = (v: string | undefined): v is 'android' | 'ios' => v === 'android' || v === 'ios';
/** version texts as the client sends them, kept short. */
export function clientMeta(p: Record<string, string>): { os: string; version: string } {
  return { os: isOs(p['os']) ? p['os'] : 'android', version: (p['version'] ?? '').slice(0, 32) };
}
