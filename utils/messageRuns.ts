/**
 * A broadcast's message as the runs of one paragraph: plain words, each followed by one blank,
 * and web links, each shortened to its first 20 characters and "...", and followed by a line
 * break.
 *
 * The message is cut at every single white-space character, so two blanks in a row leave an
 * empty word (shown as one more blank) and the message's own line breaks show as blanks.
 *
 * A word is a web link when the whole of it reads, in this order:
 *   "http://" or "https://" (lower case), optionally "www.",
 *   a host of 1 to 256 characters from  A-Z a-z 0-9 - @ : % . _ + ~ # =
 *   ".", a top-level part of 1 to 6 characters from  A-Z a-z 0-9 ( )
 *   a word boundary (exactly one of the characters either side is A-Z a-z 0-9 _),
 *   and a path of any length from  A-Z a-z 0-9 - ( ) @ : % _ + . ~ # ? & / =
 * where the host may hold full stops itself, and any way of dividing the word will do.
 *
 * That is the classic link expression; written as a regular expression it backtracks badly on
 * long words (a message is outside input), so the test below runs in time linear in the word.
 */

export type MessageRun =
  /** Words and their blanks, run together. */
  | { kind: 'text'; text: string }
  /**
   * `label` is what the link shows, `url` the whole word, which a tap opens. The link ends its
   * line: LINK_LINE_END follows it, outside the link itself.
   */
  | { kind: 'link'; label: string; url: string };

export const LINK_LINE_END = '\n';

/** How many characters of a link show before "...". */
export const LINK_SHOWN_LENGTH = 20;

const HOST_MAX = 256;
const TOP_LEVEL_MAX = 6;
const SCHEMES = ['https://', 'http://'] as const;
const WWW = 'www.';

function isAsciiAlnum(code: number): boolean {
  return (
    (code >= 48 && code <= 57) || // 0-9
    (code >= 65 && code <= 90) || // A-Z
    (code >= 97 && code <= 122) // a-z
  );
}

function charSet(signs: string): (code: number) => boolean {
  const codes = new Set(Array.from(signs, (c) => c.charCodeAt(0)));
  return (code) => isAsciiAlnum(code) || codes.has(code);
}

const isHostChar = charSet('-@:%._+~#=');
const isTopLevelChar = charSet('()');
const isPathChar = charSet('-()@:%_+.~#?&/=');
const isWordChar = charSet('_');

/** Whether `rest` (the word after its scheme, and after "www." when that is taken) is host, ".", top level, boundary, path. */
function isHostAndPath(rest: string): boolean {
  const length = rest.length;
  // The path runs from some point to the end: the first point from which every character is a
  // path character.
  let pathFrom = length;
  while (pathFrom > 0 && isPathChar(rest.charCodeAt(pathFrom - 1))) pathFrom--;
  // The host is a prefix of host characters: how far such a prefix can reach.
  let hostReach = 0;
  while (hostReach < length && hostReach < HOST_MAX && isHostChar(rest.charCodeAt(hostReach))) {
    hostReach++;
  }
  // `dot` is the full stop after the host, `end` the point after the top-level part.
  for (let dot = 1; dot <= hostReach && dot < length; dot++) {
    if (rest.charCodeAt(dot) !== 46) continue; // "."
    for (let end = dot + 2; end <= dot + 1 + TOP_LEVEL_MAX && end <= length; end++) {
      if (!isTopLevelChar(rest.charCodeAt(end - 1))) break;
      if (end < pathFrom) continue;
      const before = isWordChar(rest.charCodeAt(end - 1));
      const after = end < length && isWordChar(rest.charCodeAt(end));
      if (before !== after) return true;
    }
  }
  return false;
}

/** Whether the whole word is a web link (see the module's comment). */
export function isWebLinkWord(word: string): boolean {
  for (const scheme of SCHEMES) {
    if (!word.startsWith(scheme)) continue;
    const rest = word.slice(scheme.length);
    if (isHostAndPath(rest)) return true;
    return rest.startsWith(WWW) && isHostAndPath(rest.slice(WWW.length));
  }
  return false;
}

/** What a link shows: its first characters and "...". */
export function linkLabel(word: string): string {
  return `${word.slice(0, LINK_SHOWN_LENGTH)}...`;
}

/** The run's text as it reads on screen, a link's line end included. */
export function runText(run: MessageRun): string {
  return run.kind === 'text' ? run.text : run.label + LINK_LINE_END;
}

// Every single white-space character ends a word: blanks, tabs, line breaks, the no-break space
// and the other Unicode spaces.
const WORD_END = /\s/;

/**
 * The runs of one message, in the order of its words; neighbouring plain words are joined into
 * one text run. A message that is not a text shows as the empty message (one blank).
 */
export function messageRuns(message: unknown): MessageRun[] {
  const text = typeof message === 'string' ? message : '';
  const runs: MessageRun[] = [];
  let plain = '';
  for (const word of text.split(WORD_END)) {
    if (isWebLinkWord(word)) {
      if (plain) runs.push({ kind: 'text', text: plain });
      plain = '';
      runs.push({ kind: 'link', label: linkLabel(word), url: word });
    } else {
      plain += `${word} `;
    }
  }
  if (plain) runs.push({ kind: 'text', text: plain });
  return runs;
}
