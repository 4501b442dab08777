/**
 * What the SOS rows of the fault matrix share: a citizen of their own for each cell (one open
 * alert each, three an hour), and the press of "Send SOS" through its countdown.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import type { Stack } from '../harness';
import { apiSession, passTime, type Session } from './cells';

let serial = 0;

/** A new citizen with one emergency contact, registered through the API. */
export async function newCitizen(stack: Stack, prefix = '95'): Promise<Session> {
  serial += 1;
  const phone = `${prefix}${String(process.pid % 1000).padStart(3, '0')}${String(serial).padStart(5, '0')}`;
  const signed = await apiSession(stack, phone);
  const made = await fetch(stack.apiUrl + 'user/create', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${signed.access_token}` },
    body: JSON.stringify({
      name: 'Fault Citizen',
      dob: '1950-01-01',
      gender: 'Male',
      aadhar_number: '123412341234',
      phone,
      marital_status: 'Married',
      living_with: 'Spouse',
      address: 'Main Road',
      pin_code: '411001',
      police_station: 'Lake Road',
      language: 'English',
      blood_group: null,
      medical_history: '',
      emergency_contacts: [{ name: 'Kin', relation: 'Child', phone: '9876500001' }],
    }),
  });
  assert.equal(made.status, 200, 'the citizen registered');
  return (await made.json()) as Session;
}

/** Presses "Send SOS" and lets its countdown run out; the position lookup follows. */
export async function pressSos(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Send SOS' }).click();
  await page.getByText('Sending SOS in 5…').waitFor();
  await passTime(page, 5000);
}
