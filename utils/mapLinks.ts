/** The maps service's web address; a phone hands these links to its maps app. */
export const MAPS_WEB_ADDRESS = 'https://www.google.com/maps';

/** Degrees as the records carry them: a number, or a text holding one. */
export type Coordinate = number | string;

/**
 * A coordinate as it goes into a link; null when it is not a finite number in range. Records
 * come from the server, so a coordinate may also be missing or of another kind altogether.
 */
function degrees(value: unknown, limit: number): string | null {
  const text =
    typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (text === '') return null;
  const number = Number(text);
  if (!Number.isFinite(number) || Math.abs(number) > limit) return null;
  return String(number);
}

function point(latitude: unknown, longitude: unknown): string | null {
  const lat = degrees(latitude, 90);
  const lng = degrees(longitude, 180);
  return lat === null || lng === null ? null : `${lat},${lng}`;
}

/**
 * The map at one place, the query key `q` set to "latitude,longitude". Null when the record's
 * coordinates are missing or not numbers: such a link would open the map on nothing.
 */
export function mapPlaceUrl(latitude: unknown, longitude: unknown): string | null {
  const where = point(latitude, longitude);
  return where === null ? null : `${MAPS_WEB_ADDRESS}?q=${where}`;
}

/** A search for hospitals the maps service places near the phone itself. */
export const HOSPITALS_NEAR_ME_URL = `${MAPS_WEB_ADDRESS}/search/hospitals+near+me`;

/**
 * A search for hospitals centred on a position at zoom 15; without a usable position, the search
 * near wherever the maps service finds the phone.
 */
export function hospitalsNearUrl(position?: {
  latitude: Coordinate;
  longitude: Coordinate;
}): string {
  const where = position ? point(position.latitude, position.longitude) : null;
  return where === null
    ? HOSPITALS_NEAR_ME_URL
    : `${MAPS_WEB_ADDRESS}/search/hospitals/@${where},15z`;
}
