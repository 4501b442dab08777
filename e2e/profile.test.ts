import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import zlib from 'node:zlib';

import type { Page } from 'playwright-core';

import {
  openPage,
  pathname,
  pickLanguage,
  SAMPLE_NAME,
  SAMPLE_PHONE,
  screenshot,
  signIn,
  startStack,
  VIEWPORT,
  waitForPath,
  type Stack,
  names,
} from './harness';
import { checkAccessibility, checkLayout } from './a11y';

// A new citizen registers, uploads a picture through the browser's file chooser, sees it on the
// profile screen, edits the record, signs out, signs in again and deletes the account.
const PHONE = '9876512340';

let stack: Stack;

before(async () => {
  // The walk asks for a code for the same number three times in well under a minute.
  stack = await startStack({ otpResendSeconds: 1 });
});

after(async () => {
  await stack?.close();
});

/** A small true-colour PNG: a diagonal two-colour pattern, `size` pixels square. */
function makePng(size: number): Buffer {
  const crc = (data: Buffer) => {
    const value = Buffer.alloc(4);
    value.writeUInt32BE(zlib.crc32(data) >>> 0);
    return value;
  };
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    return Buffer.concat([length, body, crc(body)]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits, RGB, no interlace
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x++) {
      const colour = (x + y) % 32 < 16 ? [0x39, 0x9e, 0xff] : [0xff, 0x99, 0x33];
      row.set(colour, 1 + x * 3);
    }
    rows.push(row);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const storage = (page: Page, key: string) =>
  page.evaluate((k) => window.localStorage.getItem(k), key);

const press = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).click();
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
const picker = (page: Page, label: string) =>
  page.getByRole('combobox', { name: label, exact: true });

/**
 * The text of the alert titled `title`, on one line, after pressing `button` in it (from the
 * keyboard with `keyboard`, which leaves the browser showing where the focus goes next). Alerts
 * can queue (the registration's "Success" and the picture screen's permission request), so the
 * dialog is found by its title.
 */
async function alertLine(
  page: Page,
  title: string,
  button = 'OK',
  { keyboard = false } = {},
): Promise<string> {
  const dialog = page.getByRole('alertdialog', { name: title, exact: true });
  await dialog.waitFor({ state: 'visible', timeout: 10_000 });
  const text = (await dialog.innerText()).replace(/\s+/g, ' ').trim();
  const target = dialog.getByRole('button', { name: button, exact: true });
  if (keyboard) {
    await target.focus();
    await page.keyboard.press('Enter');
  } else {
    await target.click();
  }
  await dialog.waitFor({ state: 'hidden', timeout: 5_000 });
  return text;
}

/**
 * Screenshots at a phone's size, a narrow phone's and at 200 % zoom (a 390 × 844 window drawn at
 * twice the size lays out 195 × 422), each checked for overflow and reach (checkLayout). A screen
 * longer than the window is photographed again after each scroll, up to its end.
 */
async function shots(page: Page, name: string) {
  for (const size of [
    { tag: 'phone', width: 390, height: 844 },
    { tag: 'narrow', width: 280, height: 640 },
    { tag: 'zoom200', width: 195, height: 422 },
  ]) {
    await page.setViewportSize({ width: size.width, height: size.height });
    await page.waitForTimeout(250);
    await checkLayout(page, `profile ${name} ${size.tag}`);
    let previous = await page.screenshot();
    await screenshot(page, `profile-${name}-${size.tag}`);
    for (let part = 2; part <= 8; part++) {
      await page.mouse.move(size.width / 2, size.height / 2);
      await page.mouse.wheel(0, size.height * 0.7);
      await page.waitForTimeout(200);
      const current = await page.screenshot();
      if (current.equals(previous)) break;
      previous = current;
      await screenshot(page, `profile-${name}-${size.tag}-${part}`);
    }
    await page.mouse.wheel(0, -100_000);
  }
  await page.setViewportSize(VIEWPORT);
  await page.waitForTimeout(150);
}

/** What the server holds for the citizen, read with the phone's stored token. */
async function serverRecord(page: Page, id: string | number) {
  const token = await storage(page, 'access_token');
  const answer = await fetch(`${stack.apiUrl}user/retrieve/${id}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return { status: answer.status, body: (await answer.json()) as Record<string, unknown> };
}

async function register(page: Page) {
  assert.equal(await signIn(stack, page, PHONE), '/auth/register');
  await pickLanguage(page, 'English');
  await page.getByText('Personal Information').waitFor();
  await field(page, 'Full Name').fill('Meera Joshi');
  await picker(page, 'Gender').selectOption('Female');
  await field(page, 'Aadhar Number').fill('234523452345');
  await picker(page, 'Marital Status').selectOption('Widowed');
  await picker(page, 'Living with').selectOption('Old Age Home');
  await picker(page, 'Police Station').selectOption('Lake Road');
  await field(page, 'Address').fill('12 Lake Road');
  await field(page, 'Pincode').fill('445108');
  await picker(page, 'Preferred Language').selectOption('Marathi');
  await press(page, 'Next →');
  await page.getByText('Medical Information').waitFor();
  await picker(page, 'Blood Group').selectOption('O+');
  await press(page, 'Next →');
  await page.getByText('Emergency Contacts').waitFor();
  await field(page, 'Name').fill('Sunil Joshi');
  await field(page, 'Contact Number').fill('9876512349');
  await press(page, 'Register');
  await waitForPath(page, '/auth/profilepic');
}

test('profile picture and profile: upload, view, edit, sign out, delete', async () => {
  const page = await openPage(stack);
  const requests: string[] = [];
  page.on('request', (request) => requests.push(request.url()));

  await register(page);
  // Answered from the keyboard, so that the next dialog shows its focused button as such.
  assert.equal(
    await alertLine(page, 'Success', 'OK', { keyboard: true }),
    'Success User registered successfully OK',
  );

  // The picture screen waits for the two permission answers.
  await page.getByText('Requesting permissions...').waitFor();
  const ask = page.getByRole('alertdialog');
  await ask.waitFor();
  await screenshot(page, 'profile-pic-permission');
  await checkAccessibility(page, 'profile picture: permission alert');
  assert.equal(
    await alertLine(page, 'Permission Required'),
    'Permission Required Permission required to use camera and gallery OK',
  );
  // The language chosen in the wizard's header holds here too.
  await page.getByText('Profile Picture', { exact: true }).waitFor();
  await checkAccessibility(page, 'profile picture');
  await shots(page, 'pic-empty');

  // A picture over the service's limit is refused when chosen.
  const gallery = page.getByRole('button', { name: 'Gallery', exact: true });
  let chooser = page.waitForEvent('filechooser');
  await gallery.click();
  await (
    await chooser
  ).setFiles({
    name: 'huge.png',
    mimeType: 'image/png',
    buffer: Buffer.concat([makePng(8), Buffer.alloc(5 * 1024 * 1024)]),
  });
  assert.equal(
    await alertLine(page, 'Picture Too Large'),
    'Picture Too Large This picture is larger than 5 MB. Please take or choose a smaller one. OK',
  );
  assert.equal(await page.getByTestId('chosen-picture').count(), 0);

  // A small PNG through the browser's own file chooser.
  const png = makePng(96);
  chooser = page.waitForEvent('filechooser');
  await gallery.click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png });
  await page.getByTestId('chosen-picture').waitFor();
  assert.match(
    (await page.getByTestId('chosen-picture').locator('img').getAttribute('src')) ?? '',
    /^blob:/,
  );
  await checkAccessibility(page, 'profile picture: chosen');
  await shots(page, 'pic-chosen');

  await press(page, 'Upload');
  await waitForPath(page, '/tabs/home');
  assert.equal(
    await storage(page, 'profilepic'),
    `data:image/png;base64,${png.toString('base64')}`,
  );
  const user = JSON.parse((await storage(page, 'user_data')) ?? 'null') as { id: number };

  // The server keeps the picture as sent.
  const token = await storage(page, 'access_token');
  const answer = await fetch(`${stack.apiUrl}profile_pic/retrieve/${user.id}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const { url } = (await answer.json()) as { url: string };
  const stored = Buffer.from(await (await fetch(url)).arrayBuffer());
  assert.ok(stored.equals(png), 'the server holds the uploaded bytes');

  // The profile screen shows the stored picture without asking the server.
  requests.length = 0;
  await page.getByRole('button', { name: 'Profile', exact: true }).click();
  await waitForPath(page, '/tabs/home/profile');
  await page.getByText('Meera Joshi', { exact: true }).waitFor();
  await page.getByTestId('profile-picture').waitFor();
  assert.equal(
    await page.getByTestId('profile-picture').locator('img').getAttribute('src'),
    `data:image/png;base64,${png.toString('base64')}`,
  );
  assert.deepEqual(
    requests.filter((r) => r.includes('profile_pic/')),
    [],
    'no picture request',
  );
  for (const line of [
    'Date of Birth: 1955-03-27',
    'Gender: Female',
    `Contact Number: ${PHONE}`,
    'Language: Marathi',
    'Address: 12 Lake Road',
    'PIN Code: 445108',
    'Nearest Police Station: Lake Road',
    'Blood Group: O+',
    'Medical History: Not provided',
    'Name: Sunil Joshi',
    'Relation: Child',
    'Contact: 9876512349',
  ]) {
    await page.getByLabel(line, { exact: true }).waitFor();
  }
  await checkAccessibility(page, 'profile');
  await shots(page, 'view');

  // Edit: the wizard opens on step 1 with the record; "Update" saves it.
  await press(page, 'Edit');
  await waitForPath(page, '/auth/register');
  await pickLanguage(page, 'English');
  await page.getByText('Personal Information').waitFor();
  assert.equal(await field(page, 'Full Name').inputValue(), 'Meera Joshi');
  await field(page, 'Address').fill('14 Lake Road');
  await press(page, 'Next →');
  await press(page, 'Next →');
  await press(page, 'Update');
  await waitForPath(page, '/tabs/home');
  assert.equal((await serverRecord(page, user.id)).body.address, '14 Lake Road');
  await page.getByRole('button', { name: 'Profile', exact: true }).click();
  await waitForPath(page, '/tabs/home/profile');
  await page.getByLabel('Address: 14 Lake Road', { exact: true }).waitFor();

  // Sign out: the five entries go, the welcome page shows, and back leads nowhere.
  await press(page, 'Sign Out');
  assert.equal(await alertLine(page, 'Success'), 'Success You have been signed out OK');
  await waitForPath(page, '/');
  await page.getByRole('button', { name: 'Get Started' }).waitFor();
  for (const key of ['access_token', 'user_data', 'userlanguage', 'refresh_token', 'profilepic']) {
    assert.equal(await storage(page, key), null, `${key} is removed`);
  }
  assert.equal(await page.getByRole('button', { name: names.back }).count(), 0);
  await screenshot(page, 'profile-signed-out');
  await page.context().close();

  // Signed in again on a fresh page: the picture now comes from the server and is kept.
  const again = await openPage(stack);
  const seen: string[] = [];
  again.on('request', (request) => seen.push(request.url()));
  assert.equal(await signIn(stack, again, PHONE), '/tabs/home');
  await again.getByRole('button', { name: 'Profile', exact: true }).click();
  await waitForPath(again, '/tabs/home/profile');
  await again.getByTestId('profile-picture').waitFor();
  assert.equal(await again.getByTestId('profile-picture').locator('img').getAttribute('src'), url);
  assert.equal(seen.filter((r) => r.includes('profile_pic/retrieve/')).length, 1);
  assert.equal(await storage(again, 'profilepic'), url);

  // The camera shortcut opens the picture screen over the profile; its back button returns.
  await press(again, 'Change profile picture');
  await waitForPath(again, '/auth/profilepic');
  await alertLine(again, 'Permission Required');
  await again.getByRole('button', { name: names.back }).click();
  await waitForPath(again, '/tabs/home/profile');
  await again.getByTestId('profile-picture').waitFor();

  // Deletion asks twice; cancelling either step sends nothing.
  await press(again, 'Delete Account');
  assert.match(
    await alertLine(again, 'Delete Account', 'Cancel'),
    /^Delete Account Warning: This action/,
  );
  // This time from the keyboard, and both dialogs under the checks.
  await again.getByRole('button', { name: 'Delete Account', exact: true }).focus();
  await again.keyboard.press('Enter');
  await again.getByRole('alertdialog', { name: 'Delete Account' }).waitFor();
  await checkAccessibility(again, 'profile: delete warning');
  await alertLine(again, 'Delete Account', 'I Understand', { keyboard: true });
  await again.getByRole('alertdialog').waitFor();
  await screenshot(again, 'profile-delete-final-confirmation');
  await checkAccessibility(again, 'profile: final confirmation');
  assert.match(
    await alertLine(again, 'Final Confirmation', 'Cancel'),
    /^Final Confirmation Please confirm/,
  );
  assert.equal((await serverRecord(again, user.id)).status, 200);

  await press(again, 'Delete Account');
  await alertLine(again, 'Delete Account', 'I Understand');
  await alertLine(again, 'Final Confirmation', 'I Agree');
  assert.equal(await alertLine(again, 'Success'), 'Success Account Deleted Successfully OK');
  await waitForPath(again, '/');
  await again.getByRole('button', { name: 'Get Started' }).waitFor();
  assert.equal(await storage(again, 'user_data'), null);

  // The server holds nothing of the citizen: the picture is gone and the number is new again.
  assert.equal((await fetch(url)).status, 404);
  assert.equal(pathname(again), '/');
  await again.context().close();
  const fresh = await openPage(stack);
  assert.equal(await signIn(stack, fresh, PHONE), '/auth/register');
  await fresh.context().close();
  assert.deepEqual(stack.pageErrors, []);
});

test('a citizen without a picture sees the glyph, and the server is asked once', async () => {
  const page = await openPage(stack);
  const asked: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('profile_pic/retrieve/')) asked.push(request.url());
  });
  assert.equal(await signIn(stack, page, SAMPLE_PHONE), '/tabs/home');
  await page.getByRole('button', { name: 'Profile', exact: true }).click();
  await waitForPath(page, '/tabs/home/profile');
  await page.getByText(SAMPLE_NAME, { exact: true }).waitFor();
  await page.getByTestId('profile-glyph').waitFor();
  await page.waitForTimeout(300);
  assert.equal(asked.length, 1);
  assert.equal(await storage(page, 'profilepic'), null);
  await checkAccessibility(page, 'profile without a picture');
  await shots(page, 'glyph');
  await page.context().close();
  assert.deepEqual(stack.pageErrors, []);
});
