/**
 * WCAG contrast between two colours given as CSS hex ("#fff", "#FF9933") or "white"/"black".
 * Normal text needs 4.5 : 1, large text (24 px, or 18.66 px bold) and the edges and states of
 * controls 3 : 1.
 */
export const NORMAL_TEXT_RATIO = 4.5;
export const LARGE_TEXT_RATIO = 3;
/** A control's edges, its states and a graphic that carries meaning (WCAG 1.4.11). */
export const NON_TEXT_RATIO = 3;

const NAMED: Record<string, string> = { white: '#ffffff', black: '#000000', red: '#ff0000' };

/** The colour's channels 0–255, or null when it is not a hex colour or a known name. */
export function parseColour(colour: string): [number, number, number] | null {
  const hex = NAMED[colour.toLowerCase()] ?? colour;
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(hex);
  const long = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (short) return [short[1], short[2], short[3]].map((c) => parseInt(c + c, 16)) as never;
  if (long) return [long[1], long[2], long[3]].map((c) => parseInt(c, 16)) as never;
  return null;
}

/** Relative luminance, 0 for black to 1 for white. */
export function luminance(colour: string): number {
  const rgb = parseColour(colour);
  if (!rgb) throw new Error(`not a colour: ${colour}`);
  const [r, g, b] = rgb.map((channel) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio, from 1 (the same) to 21 (black on white); the order does not matter. */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}
