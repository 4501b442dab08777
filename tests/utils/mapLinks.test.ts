/*
 * Checks the map links built from coordinates and what happens when these cannot be used.
 * mapPlaceUrl then returns null, as there is no place to show, while hospitalsNearUrl falls back
 * to a general search and so has a link for each position tried here.
 */
import {
  HOSPITALS_NEAR_ME_URL,
  MAPS_WEB_ADDRESS,
  hospitalsNearUrl,
  mapPlaceUrl,
} from '@/utils/mapLinks';

it('builds every link on the maps web address', () => {
  expect(MAPS_WEB_ADDRESS).toBe('https://www.google.com/maps');
  expect(HOSPITALS_NEAR_ME_URL).toBe('https://www.google.com/maps/search/hospitals+near+me');
});

describe('mapPlaceUrl', () => {
  // 0 is a real coordinate, so a test for truthiness would wrongly drop it. The range ends, 90 and
  // 180 either way, are included.
  it.each([
    [18.5204, 73.8567, 'https://www.google.com/maps?q=18.5204,73.8567'],
    ['18.5204', '73.8567', 'https://www.google.com/maps?q=18.5204,73.8567'],
    [' 20.1 ', '-76.45', 'https://www.google.com/maps?q=20.1,-76.45'],
    [0, 0, 'https://www.google.com/maps?q=0,0'],
    [-90, 180, 'https://www.google.com/maps?q=-90,180'],
  ])('%p, %p -> %p', (latitude, longitude, url) => {
    expect(mapPlaceUrl(latitude, longitude)).toBe(url);
  });

  // Number turns '', ' ' and null into 0, true into 1 and [18.5] into 18.5, so a check made only
  // after conversion would accept them as places.
  it.each([
    ['', '73.8'],
    ['18.5', ' '],
    ['north', '73.8'],
    ['18.5&q=x', '73.8'],
    [Number.NaN, 73.8],
    [18.5, Number.POSITIVE_INFINITY],
    [91, 73.8],
    [18.5, -180.5],
    // A record from the server may lack its coordinates or carry them as something else.
    [undefined, undefined],
    [null, 73.8],
    [18.5, { lng: 73.8 }],
    [[18.5], true],
  ])('%p, %p is no place', (latitude, longitude) => {
    expect(mapPlaceUrl(latitude as never, longitude as never)).toBeNull();
  });
});

describe('hospitalsNearUrl', () => {
  // Coordinates may be numbers or text, even mixed within one position.
  it.each([
    [
      { latitude: 18.5204, longitude: 73.8567 },
      'https://www.google.com/maps/search/hospitals/@18.5204,73.8567,15z',
    ],
    [
      { latitude: -33.9, longitude: '18.42' },
      'https://www.google.com/maps/search/hospitals/@-33.9,18.42,15z',
    ],
    [undefined, 'https://www.google.com/maps/search/hospitals+near+me'],
    [
      { latitude: Number.NaN, longitude: 1 },
      'https://www.google.com/maps/search/hospitals+near+me',
    ],
  ])('%p -> %p', (position, url) => {
    expect(hospitalsNearUrl(position)).toBe(url);
  });
});
