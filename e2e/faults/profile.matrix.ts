/** Fault matrix row of the profile screen's picture fetch (retry-once), in the browser. */
import assert from 'node:assert/strict';

import { names } from '../harness';
import { assertNoAlert, storage } from './cells';
import { fetchRows, type Context } from './fetchRow';
import { openProfile, uploadFor } from './pictures';

let uploaded = false;

// GET profile_pic/retrieve/{id}: the picture the server keeps, shown and kept on the phone.
fetchRows([
  {
    row: 'picture fetch',
    route: 'GET profile_pic/retrieve/*',
    path: '/tabs/home',
    enter: openProfile,
    async seed(ctx: Context) {
      if (!uploaded) await uploadFor(ctx.stack.apiUrl, ctx.session);
      uploaded = true;
      return {};
    },
    async expectSound(page) {
      await page.getByTestId('profile-picture').waitFor();
      const stored = await storage(page, 'profilepic');
      assert.match(stored ?? '', /^http:\/\/127\.0\.0\.1:\d+\/api\/profile_pic\/file\//);
    },
    // Only logged (at information level): the glyph stays and nothing is kept.
    async expectFailed(page) {
      await page.getByTestId('profile-glyph').waitFor();
      await page.getByText('Sample Citizen', { exact: true }).waitFor();
      await assertNoAlert(page);
      assert.equal(await storage(page, 'profilepic'), null);
    },
    // The screen loads once when it appears: back, and in again.
    async next(page) {
      await page.getByRole('button', { name: names.back }).first().click();
      await openProfile(page);
    },
  },
]);
