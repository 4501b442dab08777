/*
 * Checks the stream that turns JSON log lines into a short readable form: one line per answered
 * request, and time, level and message for other entries. A request and its answer arrive as
 * separate entries joined by reqId, so the stream has to remember a request until its answer
 * comes. The table cases pass hand-made entries through shortLines, and the last test attaches the
 * stream to a running server.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { PassThrough } from 'node:stream';

import { shortLogStream } from '../src/shortLog';
import { startTestServer } from './testServer';

/** The lines a short log stream writes for the given JSON log lines. */
function shortLines(lines: object[], chunked = false): string[] {
  let text = '';
  // The text is read right after the last write, so this helper relies on the stream passing its
  // output on synchronously.
  const stream = shortLogStream({ write: (t: string) => (text += t) });
  const raw = lines.map((line) => JSON.stringify(line) + '\n');
  // Joined into one chunk, the lines test that the stream splits its input at line breaks instead
  // of taking each write as one entry.
  if (chunked) stream.write(raw.join(''));
  else for (const line of raw) stream.write(line);
  return text.split('\n').filter((line) => line !== '');
}

// 10:42:07 in the machine's time zone, as the short form prints it.
const at = new Date(2026, 0, 5, 10, 42, 7).getTime();
const incoming = (reqId: string, method: string, url: string) => ({
  level: 30,
  time: at,
  reqId,
  req: { method, url, remoteAddress: '127.0.0.1' },
  msg: 'incoming request',
});
/**
 * The answer carries no method or URL, so the short line must take them from the request with the
 * same reqId. The default 12.4 ms is expected to print as 12 ms.
 */
const completed = (reqId: string, statusCode: number, responseTime = 12.4) => ({
  level: 30,
  time: at,
  reqId,
  res: { statusCode },
  responseTime,
  msg: 'request completed',
});

describe('the short log form', () => {
  it('turns each request into one line on its answer, and the server lines into time, level and message', () => {
    // Each case holds a name, the entries and the expected lines. Output follows the order of the
    // answers, so req-2, answered first, is printed before req-1.
    const cases: [string, object[], string[]][] = [
      [
        'a request',
        [incoming('req-1', 'POST', '/api/auth/phone/otp'), completed('req-1', 200)],
        ['10:42:07 200 POST /api/auth/phone/otp 12 ms'],
      ],
      [
        'requests answered out of order',
        [
          incoming('req-1', 'GET', '/api/a'),
          incoming('req-2', 'GET', '/api/b'),
          completed('req-2', 404, 0.4),
          completed('req-1', 500, 30),
        ],
        ['10:42:07 404 GET /api/b 0 ms', '10:42:07 500 GET /api/a 30 ms'],
      ],
      [
        'a successful preflight is left out, a refused one is not',
        [
          incoming('req-1', 'OPTIONS', '/api/a'),
          completed('req-1', 204),
          incoming('req-2', 'OPTIONS', '/api/b'),
          completed('req-2', 404),
        ],
        ['10:42:07 404 OPTIONS /api/b 12 ms'],
      ],
      [
        'an answer whose request was not seen',
        [completed('req-9', 200)],
        ['10:42:07 200 ? ? 12 ms'],
      ],
      [
        'a warning and an error with its stack',
        [
          { level: 40, time: at, msg: 'Redis reached again' },
          {
            level: 50,
            time: at,
            msg: 'SMS sending failed',
            err: { message: 'refused', stack: 'Error: refused\n    at send' },
          },
        ],
        [
          '10:42:07 WARN Redis reached again',
          '10:42:07 ERROR SMS sending failed',
          'Error: refused',
          '    at send',
        ],
      ],
    ];
    for (const [name, lines, expected] of cases) {
      assert.deepEqual(shortLines(lines), expected, name);
      assert.deepEqual(shortLines(lines, true), expected, `${name}, in one chunk`);
    }
  });

  it('passes on what is not a JSON log line as it is', () => {
    let text = '';
    const stream = shortLogStream({ write: (t: string) => (text += t) });
    // 42 parses as JSON but is not an object, so successful parsing alone must not make a line
    // count as a log entry.
    stream.write('plain words\n42\n');
    assert.equal(text, 'plain words\n42\n');
  });

  it("writes a real server's requests and its refusal of an early second code", async () => {
    const out = new PassThrough();
    let text = '';
    out.on('data', (chunk) => (text += chunk));
    const s = await startTestServer({ seed: false, logStream: shortLogStream(out) });
    try {
      const phone = '9876500040';
      assert.equal((await s.api('POST', 'auth/phone/otp', { body: { phone } })).status, 200);
      assert.equal((await s.api('POST', 'auth/phone/otp', { body: { phone } })).status, 429);
    } finally {
      await s.stop();
    }
    const lines = text.split('\n').filter((line) => line !== '');
    const time = String.raw`\d\d:\d\d:\d\d`;
    // The refusal is logged while the second request is being handled, so it belongs between the
    // two request lines.
    const expected = [
      new RegExp(`^${time} 200 POST /api/auth/phone/otp \\d+ ms$`),
      new RegExp(`^${time} INFO OTP refused: a code was sent to this number less than 60 s ago`),
      new RegExp(`^${time} 429 POST /api/auth/phone/otp \\d+ ms$`),
    ];
    // findIndex gives -1 for a missing line. The positions must rise, so 0, 1, 3 passes with
    // another line in between, while 1, 0, 2 fails.
    const found = expected.map((pattern) => lines.findIndex((line) => pattern.test(line)));
    assert.ok(
      found.every((index, i) => index >= 0 && (i === 0 || index > found[i - 1])),
      lines.join('\n'),
    );
    // A line starting with a brace would be a JSON entry that got through unconverted.
    assert.ok(!lines.some((line) => line.startsWith('{')), lines.join('\n'));
  });
});
