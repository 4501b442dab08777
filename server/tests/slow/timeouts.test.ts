import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import { startTestServer, type TestServer } from '../testServer';

/**
 * Slow clients against short time-outs: the socket time-outs run on the real clock, so this
 * suite waits for real (a few seconds) and runs apart from the quick suites.
 */

type Outcome = { answer: string; closedAfterMs: number };

/** Sends `head` at once, then one byte of `trickle` every `everyMs`, until the server closes. */
function slowClient(
  port: number,
  head: string,
  trickle: string,
  everyMs: number,
  giveUpMs = 10_000,
): Promise<Outcome> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = net.connect(port, '127.0.0.1');
    let answer = '';
    let sent = 0;
    let timer: NodeJS.Timeout | undefined;
    const giveUp = setTimeout(() => {
      socket.destroy();
      reject(new Error(`still open after ${giveUpMs} ms`));
    }, giveUpMs);
    socket.setEncoding('utf8');
    socket.on('data', (d: string) => (answer += d));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(timer);
      clearTimeout(giveUp);
      resolve({ answer, closedAfterMs: Date.now() - started });
    });
    socket.on('connect', () => {
      if (head) socket.write(head);
      if (trickle) {
        timer = setInterval(() => {
          if (sent < trickle.length && socket.writable) socket.write(trickle[sent++]);
        }, everyMs);
      }
    });
  });
}

describe('time-outs', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer({
      seed: false,
      timeouts: { headers: 1000, request: 2000, idle: 1500 },
    });
  });
  after(() => s.stop());

  const body = JSON.stringify({ phone: '9876599001' });
  const cases: [string, string, string, number][] = [
    [
      'headers sent a byte at a time',
      'POST /api/auth/phone/otp HTTP/1.1\r\n',
      'Host: x\r\nX-Slow: ' + 'a'.repeat(200),
      1000,
    ],
    [
      'a body sent a byte at a time',
      `POST /api/auth/phone/otp HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`,
      body,
      2000,
    ],
    // Nothing sent is headers not sent: the headers time-out closes it.
    ['a connection that sends nothing', '', '', 1000],
  ];
  for (const [label, head, trickle, limit] of cases) {
    it(`closes ${label} once its time-out has passed`, async () => {
      const { answer, closedAfterMs } = await slowClient(s.port, head, trickle, 150);
      assert.ok(
        closedAfterMs >= limit - 100,
        `closed after ${closedAfterMs} ms, before its time-out`,
      );
      // The check runs every quarter of the shortest time-out, so the close comes soon after.
      assert.ok(closedAfterMs < limit + 1500, `closed only after ${closedAfterMs} ms`);
      if (answer !== '') {
        assert.match(answer, /^HTTP\/1\.1 408 /, answer);
        assert.deepEqual(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)), {
          detail: 'The request took too long',
        });
      }
    });
  }

  it('still serves a client that keeps to the time-outs', async () => {
    const res = await s.api('POST', 'auth/phone/otp', { body: { phone: '9876599002' } });
    assert.equal(res.status, 200);
  });
});
