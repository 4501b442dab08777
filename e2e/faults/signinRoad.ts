/**
 * What the sign-in road's fault matrix rows share (signin.matrix.ts: the code and its check;
 * register.matrix.ts: registering and updating the record): the stack, with a short resend wait,
 * the faults that fail a request, fresh numbers, and the wait for a held or slow answer.
 */
import assert from 'node:assert/strict';
import { after, before } from 'node:test';

import type { Page } from 'playwright-core';

import { type Fault, type FaultProxy } from '../faultProxy';
import { startStack, type Stack } from '../harness';
import { answerSlowly, passTime, requestsArrived } from './cells';

export let stack: Stack;
export let proxy: FaultProxy;

before(async () => {
  // A short resend wait, so that a cell whose code the server used up can ask for another.
  stack = await startStack({ faultProxy: true, otpResendSeconds: 2 });
  proxy = stack.proxy!;
});

after(async () => {
  await stack?.close();
});

/** Faults after which the request counts as failed: an error status, or no answer at all. */
export const FAILING: readonly Fault[] = [
  'detail500',
  'html500',
  'hang',
  'closeMidAnswer',
  'unauthorized',
  'unauthorizedOnce',
  'tooMany',
];
export const NO_ANSWER: readonly Fault[] = ['hang', 'closeMidAnswer'];
export const REFRESH = 'POST auth/token/refresh';

let phoneSerial = 0;
/** A number of its own for each cell, so that no cell meets another's code or resend wait. */
export function freshPhone(): string {
  phoneSerial += 1;
  return `97${String(process.pid % 1000).padStart(3, '0')}${String(phoneSerial).padStart(5, '0')}`;
}

export const GET_OTP = 'ओटीपी मिळवा';
export const PHONE_PLACEHOLDER = 'फोन नंबर टाका';
export const SUBMIT = 'सबमिट करा';
export const VERIFYING = 'पडताळणी करत आहे...';

export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** For a hang or a slow answer: the request is out, its button busy, nothing shown yet. */
export async function whileWaiting(
  page: Page,
  fault: Fault,
  busyButton: string | null,
): Promise<void> {
  if (fault !== 'hang' && fault !== 'slow') return;
  await requestsArrived(proxy);
  await passTime(page, 1500);
  assert.equal(await page.getByRole('alertdialog').count(), 0, 'no alert while waiting');
  if (busyButton !== null) {
    const state = await button(page, busyButton).getAttribute('aria-busy');
    const disabled = await button(page, busyButton).getAttribute('aria-disabled');
    assert.ok(state === 'true' || disabled === 'true', 'the button shows its request is out');
  }
  if (fault === 'hang') {
    assert.equal(proxy.inFlight(), 1, 'the request is held');
    proxy.release();
  } else await answerSlowly(page, proxy, 1500);
}
