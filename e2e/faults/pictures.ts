/** Pictures and the profile screen, for the profile rows of the fault matrix. */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { waitForPath } from '../harness';
import type { Session } from './cells';

/** A 1×1 PNG. */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

/** Gives the citizen a picture on the server, straight through the API. */
export async function uploadFor(apiUrl: string, session: Session): Promise<void> {
  const form = new FormData();
  form.append('profile_pic', new Blob([PNG], { type: 'image/png' }), 'profile.png');
  const answer = await fetch(`${apiUrl}profile_pic/set/${session.user.id}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${session.access_token}` },
    body: form,
  });
  assert.equal(answer.status, 200, 'the picture was uploaded');
}

/** From the dashboard, the header's profile shortcut. */
export async function openProfile(page: Page): Promise<void> {
  await waitForPath(page, '/tabs/home');
  await page.getByRole('button', { name: 'Profile', exact: true }).click();
  await waitForPath(page, '/tabs/home/profile');
}
