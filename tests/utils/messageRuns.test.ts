/*
 * Checks how a message is cut into text and link runs, and which words count as links. messageRuns
 * splits the message at whitespace, isWebLinkWord judges one whole word, and runText turns a run
 * back into the characters shown. Two small helpers build the expected runs, so a table row reads
 * like the paragraph on screen. The link rule is checked twice: on hand-picked words, then against
 * a regular expression on generated ones.
 */
import { isWebLinkWord, messageRuns, runText, type MessageRun } from '@/utils/messageRuns';

const text = (t: string): MessageRun => ({ kind: 'text', text: t });
/**
 * The label is given apart from the url because only the shown text is shortened: it is the first
 * 20 characters plus "...", while the url stays whole.
 */
const link = (url: string, label: string): MessageRun => ({ kind: 'link', label, url });

describe('messageRuns', () => {
  // A word that is no link carries one blank after it, and neighbouring words share one text run.
  // "a  b" is the words "a", "" and "b", so it gives "a " + " " + "b "; "\r\n" leaves two blanks
  // because each of its characters ends a word.
  it.each<[string, unknown, MessageRun[]]>([
    ['plain words, each with one blank', 'Stay safe', [text('Stay safe ')]],
    [
      'a link between words ends its line and takes no blank',
      'See https://velmora.police.in/safety today',
      [
        text('See '),
        link('https://velmora.police.in/safety', 'https://velmora.poli...'),
        text('today '),
      ],
    ],
    [
      'a link shorter than 20 characters still ends in "..."',
      'https://a.io',
      [link('https://a.io', 'https://a.io...')],
    ],
    [
      'a link of exactly 20 characters',
      'https://abcdefgh.org',
      [link('https://abcdefgh.org', 'https://abcdefgh.org...')],
    ],
    [
      'a link directly followed by a comma stays a word',
      'https://example.com, now',
      [text('https://example.com, now ')],
    ],
    [
      'a link wrapped in parentheses stays a word',
      '(https://example.com)',
      [text('(https://example.com) ')],
    ],
    ['"www." without a scheme stays a word', 'www.example.com', [text('www.example.com ')]],
    [
      'a scheme in capitals stays a word',
      'HTTPS://EXAMPLE.COM Http://x.org',
      [text('HTTPS://EXAMPLE.COM Http://x.org ')],
    ],
    [
      'a trailing full stop belongs to the path',
      'Read https://example.com.',
      [text('Read '), link('https://example.com.', 'https://example.com....')],
    ],
    ['two blanks leave two blanks', 'a  b', [text('a  b ')]],
    [
      'line breaks show as blanks, in one paragraph',
      'Line one\nLine two\r\nend',
      [text('Line one Line two  end ')],
    ],
    [
      'tabs, no-break and other Unicode spaces end words too',
      'a\tb\u00a0c\u2003d\u3000e',
      [text('a b c d e ')],
    ],
    [
      'a no-break space right after a link ends the link word',
      'https://example.com\u00a0x',
      [link('https://example.com', 'https://example.com...'), text('x ')],
    ],
    [
      'two links in a row, with their path, query and fragment',
      'http://www.x.gov.in/a_b?q=1&r=(2)#top https://y.org/',
      [
        link('http://www.x.gov.in/a_b?q=1&r=(2)#top', 'http://www.x.gov.in/...'),
        link('https://y.org/', 'https://y.org/...'),
      ],
    ],
    ['the empty message is one empty word', '', [text(' ')]],
    ['a message that is not a text shows as the empty message', undefined, [text(' ')]],
    ['a message that is a number shows as the empty message', 42, [text(' ')]],
  ])('%s', (_name, message, runs) => {
    expect(messageRuns(message)).toEqual(runs);
  });
});

describe('runText', () => {
  it('reads the paragraph as shown: a blank after each word, a line end after each link', () => {
    const runs = messageRuns('Call  1930\nor see https://cybercrime.gov.in/report now');
    expect(runs.map(runText).join('')).toBe('Call  1930 or see https://cybercrime.g...\nnow ');
  });
});

describe('isWebLinkWord', () => {
  it.each([
    ['https://example.com'],
    ['http://example.com'],
    ['https://www.example.com'],
    ['https://localhost.x'],
    ['https://user@host.in:8080/path'],
    // "www." is either the optional part or the host's start, whichever fits.
    ['https://www.io'],
    ['https://example.abcdef'],
    // The boundary is between a top-level part ending in ")" and a word character.
    ['https://x.a)b'],
    ['https://x.c)_'],
    ['https://example.com/a/b?c=d&e=f#g'],
    ['https://1.2.3.4/'],
  ])('%p is a link', (word) => {
    expect(isWebLinkWord(word)).toBe(true);
  });

  it.each([
    ['', 'empty'],
    ['https://', 'scheme alone'],
    ['https://.com', 'empty host'],
    ['https://example', 'no top-level part'],
    ['https://example.', 'empty top-level part'],
    ['https://example.abcdefg', 'a top-level part of 7 characters'],
    ['ftp://example.com', 'another scheme'],
    ['javascript:alert(1)//x.com', 'another scheme'],
    ['https:/example.com', 'one slash'],
    ['xhttps://example.com', 'text before the scheme'],
    ['https://exa mple.com', 'a blank inside'],
    ['https://exam!ple.com', 'a sign outside the host set'],
    ['https://example.com/a,b', 'a comma in the path'],
    ['https://example.com/"x"', 'a quote in the path'],
    ['https://example.com/<script>', 'angle brackets in the path'],
    ['https://example.com/ä', 'a letter outside ASCII'],
    ['https://x.(', 'no word character either side of the boundary'],
    ['https://x.((/', 'no word character either side of the boundary'],
  ])('%p is not a link (%s)', (word) => {
    expect(isWebLinkWord(word)).toBe(false);
  });

  it('takes a host of up to 256 characters, not counting an optional "www."', () => {
    const host = (length: number) => 'a'.repeat(length);
    expect(isWebLinkWord(`https://${host(256)}.in`)).toBe(true);
    expect(isWebLinkWord(`https://www.${host(256)}.in`)).toBe(true);
    expect(isWebLinkWord(`https://${host(257)}.in`)).toBe(false);
    expect(isWebLinkWord(`https://www.${host(257)}.in`)).toBe(false);
  });

  // The rule written as the regular expression it stands for, checked against the linear
  // matcher on many short words; short words keep the expression's backtracking harmless.
  const EXPRESSION =
    /^https?:\/\/(?:www\.)?[-a-zA-Z0-9@:%._+~#=]{1,256}\.[a-zA-Z0-9()]{1,6}\b[-a-zA-Z0-9()@:%_+.~#?&/=]*$/;

  it('agrees with the regular expression on 20,000 generated words', () => {
    // A small seeded generator, so that a failure shows the same words every run.
    let seed = 12345;
    const next = () => {
      // The product can pass 2^53 and lose low bits, but doubles round the same way on each run,
      // so the sequence repeats. The remainder stays below 2^31, which keeps next() below 1 and
      // the indexes drawn from it inside their lists.
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    const pieces = [
      'a',
      'Z',
      '7',
      '_',
      '.',
      '(',
      ')',
      '-',
      '/',
      '?',
      ',',
      'www.',
      '#',
      '%',
      ' ',
      'é',
    ];
    // "https:/" turns into a full scheme when the first piece drawn is "/", so this start can give
    // links as well as non-links.
    const starts = ['https://', 'http://', 'https://www.', 'HTTP://', 'https:/', ''];
    const disagreements: string[] = [];
    for (let i = 0; i < 20000; i++) {
      let word = starts[Math.floor(next() * starts.length)];
      const count = Math.floor(next() * 12);
      for (let j = 0; j < count; j++) word += pieces[Math.floor(next() * pieces.length)];
      // EXPRESSION has no "g" flag, so test() keeps no position between calls. Words are collected
      // rather than failing at the first, so a failure lists every disagreement.
      if (isWebLinkWord(word) !== EXPRESSION.test(word)) disagreements.push(word);
    }
    expect(disagreements).toEqual([]);
  });
});
