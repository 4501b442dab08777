/**
 * The home dashboard's pure rules: the outline of its name band, which broadcasts count as new,
 * the service-card titles and where the notifications badge goes.
 */
import type { Broadcast, Stored } from '@/utils/records';

/** Heights of the band's shape at its right and left edges, where the wave ends. */
export const BAND_RIGHT_EDGE = 100;
export const BAND_LEFT_EDGE = 110;
/** The band's region and the part of it that the shape covers. */
export const BAND_HEIGHT = 150;
export const BAND_SHAPE_HEIGHT = 130;

function units(value: number): string {
  // Whole units stay whole; fractions keep two places, enough for a screen.
  return String(Math.round(value * 100) / 100);
}

/**
 * SVG path data of the name band for a window `width` wide: a straight top edge, straight sides
 * down to 100 (right) and 110 (left), and a cubic wave between them whose two control points lie
 * at half the width, at 80 and 140. `extra` lowers the whole lower edge by that much, for titles
 * that need more room than the wave leaves (very large text or a very narrow window).
 */
export function bandPath(width: number, extra = 0): string {
  const w = Math.max(0, width);
  const down = Math.max(0, extra);
  const half = units(w / 2);
  const y = (value: number) => units(value + down);
  return [
    'M0 0',
    `L${units(w)} 0`,
    `L${units(w)} ${y(BAND_RIGHT_EDGE)}`,
    `C${half} ${y(80)} ${half} ${y(140)} 0 ${y(BAND_LEFT_EDGE)}`,
    'L0 0',
    'Z',
  ].join(' ');
}

/**
 * How far the shape must reach further down so that titles `titlesHeight` high, standing 20 in
 * from the top, keep 20 of orange below them where the wave is highest (at the right edge).
 */
export function bandExtra(titlesHeight: number): number {
  return Math.max(0, Math.ceil(20 + titlesHeight + 20 - BAND_RIGHT_EDGE));
}

/** A broadcast id that can count: present, not 0 and not the empty text. */
export function isCountableId(id: unknown): boolean {
  return id !== undefined && id !== null && id !== 0 && id !== '';
}

/**
 * The broadcasts of `answer`, in its order, that the notifications cache lacks: those with a
 * countable id equal (same type, same value) to no cached item's id. Without a cache (`null`)
 * nothing can be compared, and `previous` stands.
 */
export function newBroadcasts(
  cached: readonly Stored<Broadcast>[] | null,
  answer: readonly Stored<Broadcast>[],
  previous: readonly Stored<Broadcast>[],
): readonly Stored<Broadcast>[] {
  if (cached === null) return previous;
  const known = new Set<unknown>(cached.map((item) => item.id));
  return answer.filter((item) => isCountableId(item.id) && !known.has(item.id));
}

/** A text of the current language, or its English stand-in when that text is missing or empty. */
export function textOr(text: string | undefined | null, english: string): string {
  return typeof text === 'string' && text !== '' ? text : english;
}

/**
 * Whether a card shows the new-broadcast badge: the card whose shown title equals the current
 * notifications title does, once there is something new. A missing title matches no card.
 */
export function showsBadge(
  shownTitle: string,
  notificationsTitle: string | undefined,
  count: number,
): boolean {
  return count > 0 && notificationsTitle !== undefined && shownTitle === notificationsTitle;
}

/** How far the badge reaches beyond the glyph box's right edge: more once a second digit shows. */
export function badgeOffset(count: number): number {
  return count > 9 ? 15 : 5;
}
