/*
 * Checks the two ways out of the app, dialling and opening web links, by spying on
 * Linking.openURL. Both functions answer at once with whether the text was accepted, while the
 * opening itself goes on as a promise whose failure must be swallowed.
 */
import { Linking } from 'react-native';

import { dial, openWebLink } from '@/platform/linking';

/**
 * Node reports unhandled rejections once the pending promise callbacks have run; setImmediate
 * resolves after that point.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('dial', () => {
  it('hands the number to the dialler without its separators', () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    expect(dial(' 020-2612 8000 ')).toBe(true);
    expect(dial('108')).toBe(true);
    expect(open.mock.calls).toEqual([['tel:02026128000'], ['tel:108']]);
  });

  it('opens nothing for text that is not a phone number', () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // The last text starts with a valid number, yet the whole is refused rather than cut down to
    // 108.
    expect(['', 'N/A', '108;ext=1'].map(dial)).toEqual([false, false, false]);
    expect(open).not.toHaveBeenCalled();
  });

  it('ignores a phone without a dialler', async () => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No activity found'));
    // True means the number was handed over, not that a dialler opened.
    expect(dial('112')).toBe(true);
    await flush();
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});

describe('openWebLink', () => {
  it('opens http(s) links and refuses every other scheme', () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const links = [
      ' https://pmjay.gov.in/ ',
      'javascript:alert(1)',
      'intent://x#Intent;end',
      'tel:108',
      'http://example.org/a b',
    ];
    expect(links.map(openWebLink)).toEqual([true, false, false, false, true]);
    // The accepted links are trimmed, and the space inside the path becomes %20.
    expect(open.mock.calls).toEqual([['https://pmjay.gov.in/'], ['http://example.org/a%20b']]);
  });

  it('ignores a link the phone cannot open', async () => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No browser'));
    expect(openWebLink('https://example.org')).toBe(true);
    await flush();
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});
