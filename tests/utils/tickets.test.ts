/*
 * Checks how the ticket list is read from the service's answer and how one ticket at a time is
 * opened. ticketsFromAnswer gives the tickets and a store flag, nextExpanded decides what a tap
 * leaves open, and listedTicketId finds the id a text names. Stray items and missing fields must
 * not cause an error.
 */
import type { Ticket } from '@/utils/records';
import {
  isCompleted,
  listedTicketId,
  nextExpanded,
  progressOf,
  ticketsFromAnswer,
} from '@/utils/tickets';

const ticket = (id: number, extra: Partial<Ticket> = {}): Ticket => ({
  id,
  created_on: '2026-12-01T10:00:00Z',
  category: 'Cyber Fraud',
  description: 'A call',
  priority: 'High',
  status: 'Open',
  police_station: 'Lake Road',
  ...extra,
});

describe('ticketsFromAnswer', () => {
  const one = ticket(1);
  // The flag is false only for the empty answers: [], "" and null. Anything else sets it, even a
  // text or a list that yields no tickets.
  it.each([
    ['an empty list', [], [], false],
    ['an empty text', '', [], false],
    ['no body at all', null, [], false],
    ['a record with tickets', { id: 7, tickets: [one] }, [one], true],
    ['a record with an empty list', { id: 7, tickets: [] }, [], true],
    ['a record without tickets', { id: 7 }, [], true],
    ['a record whose tickets are null', { id: 7, tickets: null }, [], true],
    ['a record whose tickets are not a list', { id: 7, tickets: 'none' }, [], true],
    ['a list that is not a record', [one], [], true],
    ['a text that is not a record', 'Service unavailable', [], true],
    ['tickets with stray items', { tickets: [one, null, 3, 'x'] }, [one], true],
  ])('%s', (_, answer, tickets, store) => {
    expect(ticketsFromAnswer(answer)).toEqual({ tickets, store });
  });
});

describe('isCompleted', () => {
  // The match is exact: other letter case or a trailing blank does not count as completed.
  it.each([
    ['Completed', true],
    ['completed', false],
    ['COMPLETED', false],
    ['Completed ', false],
    ['In Progress', false],
    ['Open', false],
    ['', false],
    [undefined, false],
  ])('%p', (status, completed) => {
    expect(isCompleted(status)).toBe(completed);
  });
});

describe('nextExpanded', () => {
  // Ids are compared with their type, so with "1" open a tap on 1 opens that ticket instead of
  // closing it.
  it.each([
    ['opens a ticket when none is open', null, 1, 1],
    ['closes the open one', 1, 1, null],
    ['opens another, closing the first', 1, 2, 2],
    ['tells a text id from a number', '1', 1, 1],
  ] as const)('%s', (_, open, tapped, result) => {
    expect(nextExpanded(open, tapped)).toBe(result);
  });
});

describe('progressOf', () => {
  const update = { description: 'Assigned', created_on: '2026-12-02T10:00:00Z' };
  it.each([
    ['a list', [update], [update]],
    ['an empty list', [], []],
    ['none', undefined, []],
    ['null', null, []],
    ['stray items', [update, 'x', null], [update]],
  ])('%s', (_, progress, updates) => {
    // The cast lets null and stray items through the type check, as an answer from the service
    // could hold them.
    expect(progressOf(ticket(1, { progress: progress as Ticket['progress'] }))).toEqual(updates);
  });
});

describe('listedTicketId', () => {
  // The last two entries have no usable id; turned into text they would read "null" and
  // "undefined", which must not match.
  const list = [{ id: 4 }, { id: 'T-9' }, { id: null }, {}] as unknown as Ticket[];
  it.each([
    ['a number id named as text', '4', 4],
    ['a text id', 'T-9', 'T-9'],
    ['an id no ticket has', '5', null],
    ['a ticket without an id is never named', 'null', null],
    ['nor one without the field', 'undefined', null],
  ])('%s', (_case, wanted, expected) => {
    // The result is the ticket's own id, not the text asked for: "4" gives the number 4, the form
    // nextExpanded needs to recognise it.
    expect(listedTicketId(list, wanted)).toBe(expected);
  });
});
