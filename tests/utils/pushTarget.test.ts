/*
 * Checks which route a tapped notification opens, given its data and a tap key. A known screen
 * gives a route; an unknown, missing or non-text one gives null.
 */
import { pushRoute } from '@/utils/pushTarget';

describe('the route of a tapped notification', () => {
  // An id is passed on as text, so 12 and "12" give the same params. An id that is missing or
  // malformed, such as "../profile" or 1.5, still opens the screen but with empty params.
  it.each([
    [
      'the notifications list',
      { screen: 'notifications' },
      { how: 'push', pathname: '/tabs/home/notification' },
    ],
    [
      'a ticket by number',
      { screen: 'ticket', ticket_id: 12 },
      { how: 'navigate', pathname: '/tabs/history', params: { ticket: '12', tap: 'n-1' } },
    ],
    [
      'a ticket as History names it',
      { screen: 'history', ticket_id: '12' },
      { how: 'navigate', pathname: '/tabs/history', params: { ticket: '12', tap: 'n-1' } },
    ],
    [
      'a ticket by text',
      { screen: 'ticket', ticket_id: 'T-12' },
      { how: 'navigate', pathname: '/tabs/history', params: { ticket: 'T-12', tap: 'n-1' } },
    ],
    [
      'a ticket without an id',
      { screen: 'ticket' },
      { how: 'navigate', pathname: '/tabs/history', params: {} },
    ],
    [
      'a ticket with a damaged id',
      { screen: 'ticket', ticket_id: '../profile' },
      { how: 'navigate', pathname: '/tabs/history', params: {} },
    ],
    [
      'a ticket with a fraction',
      { screen: 'ticket', ticket_id: 1.5 },
      { how: 'navigate', pathname: '/tabs/history', params: {} },
    ],
    [
      'an SOS alert',
      { screen: 'sos', sos_id: 5 },
      { how: 'navigate', pathname: '/tabs/home', params: { sos: '5', tap: 'n-1' } },
    ],
    [
      'an SOS without an id',
      { screen: 'sos', sos_id: null },
      { how: 'navigate', pathname: '/tabs/home', params: {} },
    ],
    ['another screen', { screen: 'profile' }, null],
    ['no screen', {}, null],
    ['a screen that is no text', { screen: ['ticket'] }, null],
  ])('%s', (_case, data, expected) => {
    // The second argument comes back as "tap", and only beside an id: without one the params hold
    // neither.
    expect(pushRoute(data, 'n-1')).toEqual(expected);
  });
});
