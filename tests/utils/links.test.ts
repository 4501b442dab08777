/*
 * Fixes which texts may become a link that the phone opens. Both functions return null for
 * whatever they refuse, so a caller must check the result before opening it.
 */
import { diallableNumber, telUrl, webLinkUrl } from '@/utils/links';

describe('telUrl', () => {
  // Spaces, dashes, dots and brackets are dropped, and a + may stand only in front. From 3 to 15
  // digits are accepted: 108 passes and 12 does not.
  it.each([
    ['108', 'tel:108'],
    ['18002701090', 'tel:18002701090'],
    ['  9822000001 ', 'tel:9822000001'],
    ['020-2612 8000', 'tel:02026128000'],
    ['(020) 2612.8000', 'tel:02026128000'],
    ['+91 98220 00001', 'tel:+919822000001'],
    ['+123456789012345', 'tel:+123456789012345'],
  ])('%p dials as %p', (number, url) => {
    expect(telUrl(number)).toBe(url);
  });

  it.each([
    [''],
    ['   '],
    ['N/A'],
    ['12'],
    ['1234567890123456'],
    ['98220-ext-12'],
    ['9822+000001'],
    ['++919822000001'],
    ['*121#'],
    ['1234;phone-context=x'],
    ['108?body=x'],
  ])('%p is not a phone number', (number) => {
    expect(telUrl(number)).toBeNull();
    expect(diallableNumber(number)).toBeNull();
  });
});

describe('webLinkUrl', () => {
  it.each([
    ['https://pmjay.gov.in/', 'https://pmjay.gov.in/'],
    ['  http://example.org/a?b=1#c ', 'http://example.org/a?b=1#c'],
    ['HTTPS://Example.org', 'HTTPS://Example.org'],
    ['https://example.org/my scheme.pdf', 'https://example.org/my%20scheme.pdf'],
    ['https://www.google.com/maps?q=18.5,73.8', 'https://www.google.com/maps?q=18.5,73.8'],
  ])('%p opens as %p', (link, url) => {
    expect(webLinkUrl(link)).toBe(url);
  });

  it.each([
    ['javascript:alert(1)'],
    [' JavaScript:alert(1)'],
    ['data:text/html,<script>alert(1)</script>'],
    ['intent://scan/#Intent;scheme=zxing;end'],
    ['file:///data/user/0/secret'],
    ['tel:108'],
    ['market://details?id=x'],
    ['www.example.org'],
    ['https://'],
    ['https:///path'],
    ['//example.org'],
    [''],
  ])('%p is refused', (link) => {
    expect(webLinkUrl(link)).toBeNull();
  });
});
