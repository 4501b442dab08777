/**
 * A fault matrix row for a data fetch under the retry-once rule, in the browser: the screen is
 * opened signed in with the fault set on its request; the cell checks what the screen shows for
 * the fault, how many token refreshes it asked for, that no busy indicator stays and no page
 * error shows, and that once the server is sound the screen's next action brings the data.
 */
import assert from 'node:assert/strict';
import { after, before } from 'node:test';

import type { Page } from 'playwright-core';

import type { BodyTest, Fault, FaultProxy } from '../faultProxy';
import { pathname, startStack, type Stack } from '../harness';
import {
  answerSlowly,
  apiSession,
  assertNoPageError,
  assertNoSpinnerAfter,
  mark,
  openSignedIn,
  passTime,
  requestsArrived,
  storage,
  visibleBusy,
  type Mark,
  type Session,
} from './cells';
import { browserRow } from './matrix';

export const REFRESH = 'POST auth/token/refresh';

export type Context = { stack: Stack; proxy: FaultProxy; session: Session };

export type FetchRowSpec = {
  row: string;
  /** The request faulted, as a proxy route, and which of its requests (by body). */
  route: string;
  when?: BodyTest;
  /** The request's own time-out: a hang then waits for the client to give up. */
  clientGivesUpMs?: number;
  /** The app route opened first. */
  path: string;
  /** How the citizen goes on from `path` to the screen that makes the request (a card's tap). */
  enter?: (page: Page) => Promise<void>;
  /** Entries stored beside the session before the screen opens. */
  seed?: (ctx: Context) => Promise<Record<string, string>> | Record<string, string>;
  /** First attempts the opening makes (the home screen counts twice at its first show). */
  fetchesPerOpen?: number;
  /** A busy view shows while the request is out. */
  busyWhileWaiting?: boolean;
  /** What the screen shows once its data came. */
  expectSound(page: Page, ctx: Context): Promise<void>;
  /** What the screen does when the fetch failed for good. */
  expectFailed(page: Page, ctx: Context, fault: Fault, since: Mark): Promise<void>;
  /**
   * Faults whose answer the screen takes as data, each with what then shows. Unlisted, extra
   * fields, numbers as text, a slow answer and a single 401 are sound; every other fault fails.
   */
  accepts?: Partial<Record<Fault, (page: Page, ctx: Context, since: Mark) => Promise<void>>>;
  /** Faults that a listed fault of `accepts` does not cover but that fail here. */
  fails?: readonly Fault[];
  /** The screen's next action, run once the server is sound again. */
  next(page: Page, ctx: Context): Promise<void>;
};

/** How long a cell watches a held or slow request before it goes on, in the page's time. */
const WAITING_MS = 1500;

const SOUND_BY_DEFAULT: readonly Fault[] = [
  'extraFields',
  'numbersAsText',
  'slow',
  'unauthorizedOnce',
];

/** Starts the stack and the sample citizen's session for the file's rows. */
export function fetchRows(plans: FetchRowSpec[]): void {
  let ctx: Context;
  before(async () => {
    const stack = await startStack({ faultProxy: true });
    ctx = { stack, proxy: stack.proxy!, session: await apiSession(stack) };
  });
  after(async () => {
    await ctx?.stack.close();
  });
  for (const plan of plans) {
    browserRow(plan.row, (fault) => fetchCell(ctx, plan, fault));
  }
}

async function fetchCell(ctx: Context, plan: FetchRowSpec, fault: Fault): Promise<void> {
  const { stack, proxy } = ctx;
  const fetches = plan.fetchesPerOpen ?? 1;
  proxy.clear();
  const extra = plan.seed ? await plan.seed(ctx) : {};
  proxy.resetCounts();
  proxy.set(plan.route, fault, plan.when ? { when: plan.when } : {});
  const page = await openSignedIn(stack, ctx.session, plan.path, extra);
  const since = mark(stack, page);
  try {
    if (plan.enter) await plan.enter(page);
    if (fault === 'hang' || fault === 'slow') {
      await requestsArrived(proxy, plan.route, plan.when, fetches);
      await passTime(page, WAITING_MS);
      assert.equal(await page.getByRole('alertdialog').count(), 0, 'no alert while waiting');
      if (plan.busyWhileWaiting) assert.ok((await visibleBusy(page)) > 0, 'busy while waiting');
      if (fault === 'hang') {
        assert.ok(proxy.inFlight() >= 1, 'the request is held');
        // A request with a time-out of its own is left to give up; any other is let go.
        if (plan.clientGivesUpMs !== undefined) await passTime(page, plan.clientGivesUpMs);
        else proxy.release();
      } else await answerSlowly(page, proxy, WAITING_MS);
    }
    const accepted = plan.accepts?.[fault];
    if (accepted) await accepted(page, ctx, since);
    else if (SOUND_BY_DEFAULT.includes(fault) && !plan.fails?.includes(fault)) {
      await plan.expectSound(page, ctx);
    } else await plan.expectFailed(page, ctx, fault, since);

    await assertNoSpinnerAfter(page, proxy);
    const refreshes = proxy.count(REFRESH);
    const requests = proxy.count(plan.route, plan.when);
    if (fault === 'unauthorized') {
      // One refresh per fetch, one repeat each, and the repeat's 401 is final.
      assert.equal(refreshes, fetches, 'one refresh per fetch');
      assert.equal(requests, 2 * fetches, 'one repeat per fetch');
      assert.ok(await storage(page, 'refresh_token'), 'the session stays');
      assert.notEqual(pathname(page), '/', 'the session did not end');
    } else if (fault === 'unauthorizedOnce') {
      assert.equal(refreshes, 1, 'one refresh for the one 401');
    } else {
      assert.equal(refreshes, 0, 'no refresh without a 401');
    }
    assertNoPageError(stack, page, since);

    // Sound again: the screen's next action brings the data.
    proxy.clear();
    await plan.next(page, ctx);
    await plan.expectSound(page, ctx);
    await assertNoSpinnerAfter(page, proxy);
    assertNoPageError(stack, page, since);
  } finally {
    proxy.clear();
    await page.context().close();
  }
}

/** The server's answer to a request, made straight to it (the proxy sound). */
export async function serverAnswer<T>(
  ctx: Context,
  method: string,
  path: string,
  body?: unknown,
): Promise<T> {
  const answer = await fetch(ctx.stack.apiUrl + path, {
    method,
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${ctx.session.access_token}`,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  assert.equal(answer.status, 200, `${method} ${path}`);
  return (await answer.json()) as T;
}
