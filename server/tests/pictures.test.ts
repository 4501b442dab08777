/*
 * Drives the profile picture routes of a running test server over HTTP: upload, lookup of the
 * picture's url, and download. Most uploads are built with FormData; those that depend on how the
 * bytes arrive are framed by hand. The cases check the status and detail of the answer, the bytes
 * served back and the names in the picture folder, so a refused upload is also seen to leave the
 * disk as it was. The two larger suites share one server and one citizen among their cases, so the
 * order of the cases matters.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import { PICTURE_DIR, sniffPicture } from '../src/pictures';
import zlib from 'node:zlib';
import {
  exifSegment,
  jpeg,
  pngChunk,
  png as pngImage,
  segment,
  webpWithMetadata,
  webp as webpImage,
} from './images';
import { startTestServer, type TestServer } from './testServer';

/**
 * Binary megabytes: 5,242,880 bytes, the largest file the upload takes.
 */
const MB5 = 5 * 1024 * 1024;

const png = pngImage();
const webp = webpImage();

/**
 * The defaults make an ordinary upload, and a case overrides just the part it is about. With no
 * options, any bytes are therefore announced as a JPEG named profile.jpg.
 */
function form(bytes: Buffer, options: { field?: string; type?: string; name?: string } = {}) {
  const f = new FormData();
  f.append(
    options.field ?? 'profile_pic',
    new Blob([new Uint8Array(bytes)], { type: options.type ?? 'image/jpeg' }),
    options.name ?? 'profile.jpg',
  );
  return f;
}

describe('profile picture', () => {
  let s: TestServer;
  let c: { user: any; access_token: string };
  // readdirSync throws when the folder is missing, so the cases call this only after an upload has
  // succeeded. The sorting lets two listings be compared directly.
  const pictures = () => fs.readdirSync(path.join(s.dataDir, PICTURE_DIR)).sort();

  before(async () => {
    s = await startTestServer({ seed: false });
    c = await s.register('9844400001');
  });
  after(() => s.stop());

  // Has to stay ahead of the uploads below: the citizen is shared, and later cases leave a picture
  // behind.
  it('answers an empty url before any upload', async () => {
    const res = await s.api('GET', `profile_pic/retrieve/${c.user.id}`, { token: c.access_token });
    assert.equal(res.status, 200);
    assert.deepEqual(res.data, { url: '' });
  });

  for (const [kind, bytes, type] of [
    ['JPEG', jpeg(), 'image/jpeg'],
    ['PNG', png, 'image/png'],
    ['WebP', webp, 'image/webp'],
  ] as const) {
    it(`stores a ${kind} picture and serves it back by the url that retrieve answers`, async () => {
      // The declared type is ignored; the bytes decide.
      const up = await s.api('POST', `profile_pic/set/${c.user.id}`, {
        raw: form(bytes, { type: 'image/jpg', name: 'profile.jpg' }),
        token: c.access_token,
      });
      assert.equal(up.status, 200, JSON.stringify(up.data));
      const got = await s.api('GET', `profile_pic/retrieve/${c.user.id}`, {
        token: c.access_token,
      });
      // The stored name is 32 hex digits and an extension, and takes nothing from the uploaded
      // file name.
      assert.match(got.data.url, new RegExp(`^${s.url}/api/profile_pic/file/[0-9a-f]{32}\\.`));
      const file = await fetch(got.data.url);
      assert.equal(file.status, 200);
      // All three kinds were declared as image/jpg, so the right type here can only come from the
      // content.
      assert.equal(file.headers.get('content-type'), type);
      assert.equal(file.headers.get('x-content-type-options'), 'nosniff');
      assert.deepEqual(Buffer.from(await file.arrayBuffer()), bytes);
      // The new picture replaces the previous one on disk.
      assert.equal(pictures().length, 1);
    });
  }

  /** Uploads a picture and gives the status and what is then served for it. */
  const roundTrip = async (bytes: Buffer) => {
    const up = await s.api('POST', `profile_pic/set/${c.user.id}`, {
      raw: form(bytes),
      token: c.access_token,
    });
    if (up.status !== 200) return { status: up.status, detail: up.data.detail as string };
    // The picture is fetched without a token: knowing its url is enough to read it.
    const file = await fetch(up.data.url);
    return { status: up.status, served: Buffer.from(await file.arrayBuffer()) };
  };
  // Words planted below in the XMP, comment and Photoshop segments of the JPEG and after its end.
  // Finding one of them in the served file means that its part survived.
  const TRACES = ['GPS', 'Patil', 'Photoshop', 'Taken by', 'Phone X', 'trailer'];

  it('leaves out what the camera wrote into a picture, keeping its image data and orientation', async () => {
    // latin1 writes one byte for each character up to 0xff, so the zero separators and the
    // deflated bytes reach the chunk unchanged.
    const text = (type: string, words: string) => pngChunk(type, Buffer.from(words, 'latin1'));
    // XMP uses the same marker as Exif, 0xe1, and only the text at its start tells them apart.
    // Both are put into one picture, since the Exif leaves its orientation behind while the XMP
    // must vanish whole.
    const exifXmp = segment(0xe1, [...Buffer.from('http://ns.adobe.com/xap/1.0/\0Patil')]);
    const comment = segment(0xfe, [...Buffer.from('Taken by Phone X')]);
    const photoshop = segment(0xed, [...Buffer.from('Photoshop 3.0\0GPS')]);
    const withExif = Buffer.concat([
      jpeg(300, [exifSegment(6), exifXmp, comment, photoshop]),
      Buffer.from('trailer: GPS 18.52N'),
    ]);
    // Each row holds a label, the upload and the exact bytes that must be served for it.
    const cases: [string, Buffer, Buffer][] = [
      [
        'PNG with text, Exif and time chunks',
        pngImage([
          text('tEXt', 'Author\0A. Patil'),
          text('zTXt', 'Comment\0\0' + zlib.deflateSync('GPS').toString('latin1')),
          text('iTXt', 'Software\0\0\0\0\0Phone X'),
          text('eXIf', 'MM\0*GPS'),
          text('tIME', '2026:01:05'),
        ]),
        pngImage(),
      ],
      [
        'WebP with EXIF and XMP chunks',
        webpWithMetadata(),
        // The same picture with its extended header saying nothing follows.
        (() => {
          const bare = webpWithMetadata();
          // 12 bytes of RIFF header and two chunks of 18 make 48, where the metadata chunks begin.
          const riffEnd = 12 + 18 + 18; // VP8X and VP8L chunks
          // Buffer.from copies the slice, so the edits below stay out of `bare`.
          const out = Buffer.from(bare.subarray(0, riffEnd));
          // The RIFF size leaves out its own first 8 bytes, so a file of 48 bytes states 40.
          out.writeUInt32LE(riffEnd - 8, 4);
          // Byte 20 is the flags byte of the extended header: 12 bytes of RIFF header, then 8 of
          // chunk header. Flags that still announced EXIF or XMP would describe chunks that are
          // gone.
          out[20] = 0;
          return out;
        })(),
      ],
    ];
    for (const [label, bytes, expected] of cases) {
      const { status, served } = await roundTrip(bytes);
      assert.equal(status, 200, label);
      assert.deepEqual(served, expected, label);
    }
    const { served } = await roundTrip(withExif);
    assert.ok(served);
    for (const trace of TRACES) assert.equal(served.includes(trace), false, trace);
    assert.equal(sniffPicture(served), 'jpg');
    // Frame, tables, scan and end marker are the uploaded ones byte for byte, the trailer gone.
    const sof = (b: Buffer) => b.indexOf(Buffer.from([0xff, 0xc0]));
    // The uploaded JPEG is 300 bytes long with its segments, so the slice up to 300 ends right
    // before the trailer.
    assert.deepEqual(served.subarray(sof(served)), withExif.subarray(sof(withExif), 300));
    // The JFIF header stays, and the orientation (6: turned right) stands alone in its Exif.
    assert.deepEqual(served.subarray(0, 20), withExif.subarray(0, 20));
    // The first 20 bytes are the start marker (2) and the JFIF segment (18). What lies between
    // them and the frame header must be the rebuilt Exif segment.
    const app1 = served.subarray(20, sof(served));
    assert.equal(app1.readUInt16BE(0), 0xffe1);
    assert.equal(app1.toString('latin1', 4, 10), 'Exif\0\0');
    // The TIFF data starts at byte 10, after marker, length and 'Exif\0\0', and its header takes 8
    // bytes. So 18 holds the number of entries (1), 20 the tag of the first (0x0112, orientation)
    // and 28 its value (6). A count of 1 proves that no other tag came along.
    assert.deepEqual(
      [app1.readUInt16BE(18), app1.readUInt16BE(20), app1.readUInt16BE(28)],
      [1, 0x0112, 6],
    );
    // An upright photo needs no Exif at all.
    const upright = await roundTrip(jpeg(300, [exifSegment(1)]));
    assert.equal(upright.served!.includes('Exif'), false);
  });

  it('refuses a picture of more pixels than a phone can show, whatever its bytes', async () => {
    // Rewrites only the size stated in the frame header. That header starts at byte 20, after the
    // start marker and the JFIF segment; its marker, length and precision take 5 bytes, which puts
    // the height at 25 and the width at 27. The file stays at 200 bytes, so a refusal can't come
    // from the 5 MB limit.
    const jpegOf = (width: number, height: number) => {
      const b = jpeg(200);
      b.writeUInt16BE(height, 25);
      b.writeUInt16BE(width, 27);
      return b;
    };
    // 7000 x 6000 is 42 million pixels and refused, 6000 x 6000 is 36 million and taken. The row
    // of 16,385 x 1 has few pixels and is refused for its long side alone, with the same message.
    const cases: [string, Buffer, number][] = [
      ['a 30,000 x 30,000 PNG', pngImage([], { width: 30_000, height: 30_000 }), 413],
      ['a PNG one pixel too wide', pngImage([], { width: 16_385, height: 1 }), 413],
      ['a 42-megapixel PNG', pngImage([], { width: 7000, height: 6000 }), 413],
      ['a 36-megapixel PNG', pngImage([], { width: 6000, height: 6000 }), 200],
      ['a 20,000 x 20,000 JPEG', jpegOf(20_000, 20_000), 413],
      ['a 4000 x 3000 JPEG', jpegOf(4000, 3000), 200],
    ];
    for (const [label, bytes, status] of cases) {
      const res = await roundTrip(bytes);
      assert.equal(res.status, status, label);
      if (status === 413) assert.match(res.detail!, /at most 40 megapixels/, label);
    }
  });

  it('refuses what is not a JPEG, PNG or WebP whatever its name and type', async () => {
    // Inside this test `before` is a folder listing and hides the imported hook. Comparing names,
    // not a count, also catches a stored picture being replaced.
    const before = pictures();
    // form() sends all of these as profile.jpg of type image/jpeg, so only the content can cause
    // the 415.
    const fakes: [string, Buffer][] = [
      ['text named .jpg', Buffer.from('hello, this is not a picture')],
      ['GIF', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1')],
      ['SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')],
      ['empty file', Buffer.alloc(0)],
    ];
    for (const [label, bytes] of fakes) {
      const res = await s.api('POST', `profile_pic/set/${c.user.id}`, {
        raw: form(bytes),
        token: c.access_token,
      });
      assert.equal(res.status, 415, label);
      assert.equal(typeof res.data.detail, 'string', label);
    }
    assert.deepEqual(pictures(), before);
  });

  it('takes exactly 5 MB and refuses one byte more with 413', async () => {
    const ok = await s.api('POST', `profile_pic/set/${c.user.id}`, {
      raw: form(jpeg(MB5)),
      token: c.access_token,
    });
    assert.equal(ok.status, 200);
    // Taken after the accepted upload, because that one has itself replaced the stored picture.
    const kept = pictures();
    const big = await s.api('POST', `profile_pic/set/${c.user.id}`, {
      raw: form(jpeg(MB5 + 1)),
      token: c.access_token,
    });
    assert.equal(big.status, 413);
    assert.equal(big.data.detail, 'The picture must be at most 5 MB');
    assert.deepEqual(pictures(), kept);
  });

  it('refuses a file over 5 MB with 413 also in a form that never closes', async () => {
    const boundary = 'norvadi-test-boundary';
    // The part is written by hand because FormData always adds the closing boundary that this body
    // must lack.
    const head = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="profile_pic"; filename="profile.jpg"\r\n` +
        'Content-Type: image/jpeg\r\n\r\n',
    );
    const kept = pictures();
    // The file, and then the body ends: no closing boundary.
    const res = await s.api('POST', `profile_pic/set/${c.user.id}`, {
      raw: Buffer.concat([head, jpeg(MB5 + 1)]),
      token: c.access_token,
      headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}` },
    });
    // This body breaks two rules, and the size has to win: an unclosed form with a small file is
    // answered 400 in the malformed-form case further down.
    assert.equal(res.status, 413, JSON.stringify(res.data));
    assert.equal(res.data.detail, 'The picture must be at most 5 MB');
    assert.deepEqual(pictures(), kept);
  });

  it('refuses one byte over 5 MB also when that byte arrives on its own', async () => {
    // The body is sent in two writes, the second holding only the byte past the limit, so the
    // parser sees the limit crossed by a chunk of which nothing may be kept.
    const boundary = 'norvadi-test-boundary';
    const head = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="profile_pic"; filename="profile.jpg"\r\n` +
        'Content-Type: image/jpeg\r\n\r\n',
    );
    const bytes = jpeg(MB5 + 1);
    const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
    const kept = pictures();
    // http.request is used here because it lets the test decide when each piece of the body is
    // written.
    const answer = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = http.request(
        `${s.url}/api/profile_pic/set/${c.user.id}`,
        {
          method: 'POST',
          headers: {
            Authorization: `Bearer ${c.access_token}`,
            'Content-Type': `multipart/form-data; boundary=${boundary}`,
            'Content-Length': head.length + bytes.length + tail.length,
          },
        },
        (res) => {
          let body = '';
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (body += chunk));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
        },
      );
      req.on('error', reject);
      // The first write ends with file byte 5,242,880, so up to here the file is exactly as large
      // as allowed.
      req.write(Buffer.concat([head, bytes.subarray(0, MB5)]));
      // The pause gives the first write time to be read by itself. Sent back to back, the two
      // could reach the parser as one chunk, and the case would no longer differ from the earlier
      // ones.
      setTimeout(() => req.end(Buffer.concat([bytes.subarray(MB5), tail])), 200);
    });
    assert.equal(answer.status, 413);
    // The same answer as when the limit is crossed inside a chunk.
    assert.deepEqual(JSON.parse(answer.body), { detail: 'The picture must be at most 5 MB' });
    assert.deepEqual(pictures(), kept);
  });

  it('wants the part named "profile_pic" in a multipart form', async () => {
    // The file itself is a valid JPEG, so only the name of its field can be the reason for the
    // 400.
    const wrongField = await s.api('POST', `profile_pic/set/${c.user.id}`, {
      raw: form(jpeg(), { field: 'picture' }),
      token: c.access_token,
    });
    assert.equal(wrongField.status, 400);
    const json = await s.api('POST', `profile_pic/set/${c.user.id}`, {
      body: { profile_pic: 'x' },
      token: c.access_token,
    });
    assert.equal(json.status, 400);
  });

  it('serves no file outside the picture folder and nothing for unknown names', async () => {
    // The slash is written as %2F because fetch would resolve a plain '../' before sending, and
    // the server would never see it. The third name has the form of a stored picture but no file
    // behind it; the last lacks even the form.
    for (const name of [
      '..%2Fnorvadi.sqlite',
      '..%2Ftoken-secret',
      `${'0'.repeat(32)}.jpg`,
      'x.jpg',
    ]) {
      const res = await fetch(`${s.url}/api/profile_pic/file/${name}`);
      assert.equal(res.status, 404, name);
    }
  });
});

describe('picture url setting', () => {
  it('builds the url from the public-URL setting when given', async () => {
    // The setting ends in a slash, while the pattern below allows just one between host and path,
    // so the join must not double it.
    const s = await startTestServer({ seed: false, publicUrl: 'https://api.velmora.example/' });
    try {
      const c = await s.register('9844400002');
      await s.api('POST', `profile_pic/set/${c.user.id}`, {
        raw: form(png, { type: 'image/png' }),
        token: c.access_token,
      });
      const got = await s.api('GET', `profile_pic/retrieve/${c.user.id}`, {
        token: c.access_token,
      });
      assert.match(
        got.data.url,
        /^https:\/\/api\.velmora\.example\/api\/profile_pic\/file\/[0-9a-f]{32}\.png$/,
      );
    } finally {
      await s.stop();
    }
  });
});

/** Sends a multipart upload in two writes, running `between` after the first; gives the answer. */
function splitUpload(
  url: string,
  token: string,
  bytes: Buffer,
  between: () => Promise<void>,
): Promise<{ status: number; body: any }> {
  const boundary = 'norvadi-race-boundary';
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="profile_pic"; filename="profile.png"\r\n` +
      'Content-Type: image/png\r\n\r\n',
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${token}`,
          'Content-Type': `multipart/form-data; boundary=${boundary}`,
          'Content-Length': head.length + bytes.length + tail.length,
        },
      },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(body) }));
      },
    );
    req.on('error', reject);
    // Only 10 bytes of the file go out now. Content-Length promises the rest, so the server has to
    // keep the request open.
    req.write(Buffer.concat([head, bytes.subarray(0, 10)]));
    // The remaining bytes wait until `between` resolves, so the upload can't be complete before
    // that. If it rejects, as on a failed assertion inside it, the promise rejects as well and the
    // test doesn't hang on a half-sent request.
    between().then(() => req.end(Buffer.concat([bytes.subarray(10), tail])), reject);
  });
}

describe('pictures and the account they belong to', () => {
  it('keeps nothing of an upload that is still arriving when the account is deleted', async () => {
    const s = await startTestServer({ seed: false });
    try {
      const c = await s.register('9844400010');
      const answer = await splitUpload(
        `${s.url}/api/profile_pic/set/${c.user.id}`,
        c.access_token,
        png,
        async () => {
          // The deletion uses the very token that the open upload carries.
          const del = await s.api('DELETE', `user/delete/${c.user.id}`, { token: c.access_token });
          assert.equal(del.status, 200);
        },
      );
      // The token was good when the request began, but the account is gone by the time the last
      // byte is sent, so the upload has to be refused then.
      assert.equal(answer.status, 401);
      assert.equal(typeof answer.body.detail, 'string');
      const dir = path.join(s.dataDir, PICTURE_DIR);
      // The folder may not exist at all on a server that never stored a picture, which counts as
      // nothing kept.
      assert.deepEqual(fs.existsSync(dir) ? fs.readdirSync(dir) : [], []);
    } finally {
      await s.stop();
    }
  });
});

describe('picture checks', () => {
  let s: TestServer;
  let c: { user: any; access_token: string };
  // Collects the server's log as text. The 'data' listener also keeps the stream flowing, and the
  // text grows over the whole suite.
  const logs = new PassThrough();
  let logText = '';
  logs.on('data', (chunk) => (logText += chunk));
  before(async () => {
    s = await startTestServer({ seed: false, logStream: logs });
    c = await s.register('9844400011');
  });
  after(() => s.stop());
  const upload = (raw: RequestInit['body'], headers: Record<string, string> = {}) =>
    s.api('POST', `profile_pic/set/${c.user.id}`, { raw, token: c.access_token, headers });

  it('refuses a picture that is not whole', async () => {
    // A copy, since `png` is shared with the other cases and the next line changes it.
    const badCrc = Buffer.from(png);
    // Byte 20 is the highest byte of the height in the PNG header, and the chunk's checksum is
    // left as it was. The flip turns it from 0 to 255, so the picture also claims a gigantic
    // height; the expected 415, not 413, shows that the checksum is judged before the pixel limit.
    badCrc[20] ^= 0xff;
    const webpWrongSize = Buffer.from(webp);
    // The header now promises 8 bytes more than the file has.
    webpWrongSize.writeUInt32LE(webpWrongSize.readUInt32LE(4) + 8, 4);
    // Cutting 6 bytes leaves half of the 12-byte end chunk of the PNG, and 198 of 200 bytes leaves
    // out the two of the JPEG's end marker.
    const cases: [string, Buffer][] = [
      ['PNG cut short', png.subarray(0, png.length - 6)],
      ['PNG with a broken checksum', badCrc],
      ['PNG with bytes after its end', Buffer.concat([png, Buffer.from('<script>')])],
      ['JPEG without its end marker', jpeg(200).subarray(0, 198)],
      ['JPEG of its first bytes only', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16])],
      ['WebP whose size is not the file size', webpWrongSize],
    ];
    for (const [label, bytes] of cases) {
      const res = await upload(form(bytes));
      assert.equal(res.status, 415, label);
      assert.match(res.data.detail, /whole JPEG, PNG or WebP/, label);
    }
    // No upload has succeeded on this server so far, so the folder is empty or missing. The case
    // that stores a picture has to stay behind this one.
    assert.ok(
      !fs.existsSync(path.join(s.dataDir, PICTURE_DIR)) ||
        fs.readdirSync(path.join(s.dataDir, PICTURE_DIR)).length === 0,
    );
  });

  it('answers a malformed form with 400 and a detail, and logs no failure', async () => {
    const boundary = 'xyz';
    const type = { 'Content-Type': `multipart/form-data; boundary=${boundary}` };
    // Each row gives a label, the raw body and the headers, written out because FormData can't
    // produce a broken form.
    const cases: [string, string, Record<string, string>][] = [
      ['no boundary in the type', 'hello', { 'Content-Type': 'multipart/form-data' }],
      [
        'no closing boundary',
        `--${boundary}\r\nContent-Disposition: form-data; name="profile_pic"; filename="a.png"\r\n\r\nabc`,
        type,
      ],
      [
        'part without headers end',
        `--${boundary}\r\nContent-Disposition: form-data; name="profile_pic"`,
        type,
      ],
      ['garbage', 'not a form at all', type],
    ];
    for (const [label, raw, headers] of cases) {
      const res = await upload(raw, headers);
      assert.equal(res.status, 400, `${label}: ${JSON.stringify(res.data)}`);
      assert.equal(typeof res.data.detail, 'string', label);
    }
    // The text covers the whole suite up to here, so the refused pictures of the case before must
    // not have logged a failure either.
    assert.doesNotMatch(logText, /"level":50/);
  });

  it('builds picture urls from the listening address, never from the Host header, and keeps file names out of the log', async () => {
    const up = await upload(form(png, { type: 'image/png' }), { Host: 'attacker.example' });
    assert.equal(up.status, 200);
    const got = await s.api('GET', `profile_pic/retrieve/${c.user.id}`, {
      token: c.access_token,
      headers: { Host: 'attacker.example', 'X-Forwarded-Host': 'attacker.example' },
    });
    // Both requests name a foreign host, yet the url must start with the address the server
    // listens on. The upload and the lookup must also agree on it.
    assert.ok(got.data.url.startsWith(`${s.url}/api/profile_pic/file/`), got.data.url);
    assert.equal(up.data.url, got.data.url);
    const name = got.data.url.split('/').pop();
    // This download has to precede the checks on the log, because its request is the one whose
    // line must show the name redacted.
    assert.equal((await fetch(got.data.url)).status, 200);
    assert.match(logText, /profile_pic\/file\/\[redacted\]/);
    assert.ok(!logText.includes(name), 'the log holds the picture name');
  });
});
