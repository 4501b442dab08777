/*
 * Checks the SOS text, the distance between two positions and the clock time shown. The app's text
 * is compared with what the server's own function returns for the same facts, so a change to one
 * wording without the other fails here. A further test pins the English text literally.
 */
import { sosMessage as serverMessage } from '../../server/src/sos/message';
import { clockTime, metresBetween, sosMessage } from '@/utils/sos';

// The citizen's own SMS (when the server cannot be reached) must read as the server's text.
describe('the SOS text', () => {
  // 10:15 UTC on 30 December (month 11 counts from 0) is 15:45 in India, the time expected in the
  // text below.
  const facts = {
    name: 'Asha Patil',
    phone: '9822000001',
    bloodGroup: 'AB-' as string | null,
    at: Date.UTC(2026, 11, 30, 10, 15),
    latitude: 18.5204 as number | null,
    longitude: 73.8567 as number | null,
  };
  it.each([
    ['English', facts],
    ['मराठी', facts],
    ['हिंदी', { ...facts, latitude: null, longitude: null, bloodGroup: null }],
    ['English', { ...facts, latitude: -33.5, longitude: -70.25 }],
  ] as const)('in %s is the server’s own', (language, f) => {
    expect(sosMessage(language, f)).toBe(serverMessage(language, f));
  });

  it('names the time in India, the maps link, the blood group and the number to call', () => {
    expect(sosMessage('English', facts)).toBe(
      'SOS from Asha Patil at 30/12/2026 15:45. ' +
        'Position: https://www.google.com/maps/search/?api=1&query=18.5204,73.8567 ' +
        'Blood group: AB-. Please call +919822000001.',
    );
    // Without coordinates the text must say so instead of giving a maps link.
    expect(sosMessage('English', { ...facts, latitude: null, longitude: null })).toContain(
      'Position not known.',
    );
  });
});

describe('metresBetween', () => {
  // A thousandth of a degree is about 111 m. The last pair lies on both sides of the 180th
  // meridian, so the longitudes differ by 359.999 as numbers but only 0.001 on the globe.
  it.each([
    [{ latitude: 18.5204, longitude: 73.8567 }, { latitude: 18.5204, longitude: 73.8567 }, 0, 0.01],
    [{ latitude: 18.5204, longitude: 73.8567 }, { latitude: 18.5214, longitude: 73.8567 }, 111, 1],
    [{ latitude: 0, longitude: 179.9995 }, { latitude: 0, longitude: -179.9995 }, 111, 1],
  ])('%j to %j is about %d m', (a, b, metres, within) => {
    expect(Math.abs(metresBetween(a, b) - metres)).toBeLessThanOrEqual(within);
  });
});

describe('clockTime', () => {
  it('gives the local HH:MM of a time, nothing for none', () => {
    // Built from local parts and read back as local time, so "09:05" holds in any time zone the
    // tests run in.
    const at = new Date(2026, 11, 30, 9, 5).toISOString();
    expect(clockTime(at)).toBe('09:05');
    expect(clockTime(null)).toBe('');
    expect(clockTime('soon')).toBe('');
  });
});
