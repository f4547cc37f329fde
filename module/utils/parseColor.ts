/** A colour as a 32-bit ARGB number (alpha in the top byte). */
export type Color = number;

/**
 * Turns a hexadecimal colour text ("#20212a", "20212a", "0x20212a", "0xff20212a")
 * into an ARGB colour. The alpha of the text is always replaced by `alpha`.
 * Only fixed literals are passed, so a text that does not parse throws.
 */
export function parseColor(colorString: string, { alpha = 1.0 }: { alpha?: number } = {}): Color {
  let s = colorString;
  if (!s.startsWith('0xff') && s.length === 6) s = '0xff' + s;
  if (s.startsWith('0x') && s.length === 8) s = '0xff' + s.substring(2);
  if (s.startsWith('#') && s.length === 7) s = '0xff' + s.substring(1);
  if (!/^0x[0-9a-fA-F]+$/.test(s) && !/^[0-9]+$/.test(s)) {
    throw new Error(`not a colour: ${colorString}`);
  }
  const n = s.startsWith('0x') ? parseInt(s.substring(2), 16) : parseInt(s, 10);
  // Keep the low 24 bits without going through 32-bit signed arithmetic.
  const rgb = n % 0x1000000;
  return Math.trunc(alpha * 255) * 0x1000000 + rgb;
}
