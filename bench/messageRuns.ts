// Times the broadcast message splitter on single words of 10,000 and 20,000 characters that are
// shaped to make a backtracking link matcher slow, and prints the time ratio: a matcher linear in
// the word's length takes about twice as long for twice the length. The same words through the
// link rule written as a regular expression are timed beside it, for comparison.
//
//   npm run bench:messages
import { performance } from 'node:perf_hooks';

import { messageRuns } from '../utils/messageRuns';

const EXPRESSION =
  /^https?:\/\/(?:www\.)?[-a-zA-Z0-9@:%._+~#=]{1,256}\.[a-zA-Z0-9()]{1,6}\b[-a-zA-Z0-9()@:%_+.~#?&/=]*$/;

const SIZES = [10_000, 20_000];

/**
 * Words that almost match: full stops all through the host's reach give a matcher many ways to
 * divide host and top level, each followed by a long path, and the last character (a comma,
 * outside the path's set) fails every one of them at the very end.
 */
const SHAPES: Record<string, (length: number) => string> = {
  'dotted host, comma at the end': (length) => pad('https://' + 'a.'.repeat(length), length, ','),
  '"www." and dots, comma at the end': (length) =>
    pad('https://www.' + 'w.'.repeat(length), length, ','),
  'long path of full stops, quote at the end': (length) =>
    pad('http://x.in' + '.'.repeat(length), length, '"'),
};

function pad(body: string, length: number, last: string): string {
  return body.slice(0, length - 1) + last;
}

/**
 * Milliseconds per call of `work`: the median of seven rounds, each repeating the call until it
 * has taken at least 100 ms, after a warm-up round.
 */
function time(work: () => unknown): number {
  const round = () => {
    let calls = 0;
    const start = performance.now();
    let elapsed = 0;
    do {
      work();
      calls++;
      elapsed = performance.now() - start;
    } while (elapsed < 100);
    return elapsed / calls;
  };
  round();
  const times = Array.from({ length: 7 }, round).sort((a, b) => a - b);
  return times[3];
}

function row(cells: (string | number)[]): string {
  return cells.map((c, i) => String(c).padEnd(i === 0 ? 56 : 15)).join('');
}

console.log(row(['word', 'chars', 'splitter ms', 'expression ms']));
for (const [name, make] of Object.entries(SHAPES)) {
  const splitter: number[] = [];
  const expression: number[] = [];
  for (const size of SIZES) {
    const word = make(size);
    if (word.length !== size) throw new Error(`${name}: ${word.length} characters, not ${size}`);
    const runs = messageRuns(word);
    if (runs.length !== 1 || runs[0].kind !== 'text') throw new Error(`${name}: taken for a link`);
    splitter.push(time(() => messageRuns(word)));
    expression.push(time(() => EXPRESSION.test(word)));
    console.log(row([name, size, splitter.at(-1)!.toFixed(4), expression.at(-1)!.toFixed(3)]));
  }
  console.log(
    row([
      `  ratio ${SIZES[1]} / ${SIZES[0]}`,
      '',
      (splitter[1] / splitter[0]).toFixed(2),
      (expression[1] / expression[0]).toFixed(2),
    ]),
  );
}
