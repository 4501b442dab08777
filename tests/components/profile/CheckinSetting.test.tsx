/*
 * Exercises the daily check-in setting inside the rendered Profile screen, from the value read
 * from the server, through a choice that is held until Save, to the reminders scheduled on the
 * phone. read and save script the two server calls, and notifications.scheduled holds the
 * reminders that the tests count. showProfile has to follow the mocked answers, since rendering
 * starts the read; it also picks the language that decides the labels. The cases cover success,
 * failed saves and reads, refused permission, switching off, and leaving the account.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';

import { Profile } from '@/components/profile/Profile';
import { showAlert } from '@/platform/alert';
import {
  deleteUser,
  retrieveCheckin,
  retrieveProfilePic,
  updateCheckin,
  type CheckinState,
} from '@/services/api';

import { CITIZEN } from './citizen';

import { failure, ok } from '../../support/api';
import { resetDeviceStore, seedStore, storeContents } from '../../support/deviceStore';

jest.mock('@/services/api', () => jest.requireActual('../../support/api').apiStandIn());
jest.mock('@/services/navigation');
jest.mock('@/platform/alert');
jest.mock('@/components/header/header', () => jest.requireActual('../auth/headerStandIn'));

const read = jest.mocked(retrieveCheckin);
const save = jest.mocked(updateCheckin);
/**
 * The cast gives access to scheduled and permission, two objects shared by all tests here, which
 * is why beforeEach empties the one and resets the other.
 */
const notifications = Notifications as unknown as {
  scheduled: Map<string, unknown>;
  permission: { granted: boolean; canAskAgain: boolean };
};

const OFF: CheckinState = { enabled: false, time: '10:00', today: 'off', last_done_on: null };
const ON_2330: CheckinState = {
  enabled: true,
  time: '23:30',
  today: 'pending',
  last_done_on: null,
};

beforeEach(async () => {
  await resetDeviceStore();
  await seedStore({ access_token: 'a', refresh_token: 'r', user_data: JSON.stringify(CITIZEN) });
  jest.mocked(retrieveProfilePic).mockResolvedValue(ok({ url: null }));
  notifications.scheduled.clear();
  // Changes the existing object instead of replacing it, so code that already holds a reference
  // sees the values; one test below sets both to false.
  Object.assign(notifications.permission, { granted: true, canAskAgain: true });
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

async function showProfile(language = 'English') {
  render(<Profile />);
  // Lets the first read settle before the language button is pressed, so the setting or its error
  // is on screen when this returns.
  await act(async () => undefined);
  fireEvent.press(screen.getByRole('button', { name: `language ${language}` }));
}

const toggle = () => screen.getByRole('switch', { name: 'Ask me every day' });
const chosenTime = () => {
  // The picker's selected prop is an index into items, so the time is looked up there; an index
  // outside the list gives undefined.
  const { items, selected } = screen.getByTestId('checkin-time').props as {
    items: { label: string }[];
    selected: number;
  };
  return items[selected]?.label;
};
const pickTime = (time: string) =>
  fireEvent(screen.getByTestId('checkin-time'), 'valueChange', time);
const pressSave = async () => {
  // The async act lets the mocked save settle and its result render, so assertions can come
  // straight after pressSave.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save' })));
};

it('shows the saved setting, and saves the citizen’s choice of on and 23:30', async () => {
  read.mockResolvedValue(ok(OFF));
  save.mockResolvedValue(ok(ON_2330));
  await showProfile();
  expect(toggle().props.accessibilityState).toMatchObject({ checked: false });
  expect(screen.getByText('Off')).toBeTruthy();
  expect(chosenTime()).toBe('10:00');

  fireEvent.press(toggle());
  pickTime('23:30');
  expect(toggle().props.accessibilityState).toMatchObject({ checked: true });
  await pressSave();
  // One call with both values shows that the switch and the picker changed a local choice and sent
  // nothing before Save.
  expect(save.mock.calls).toEqual([[{ enabled: true, time: '23:30' }]]);
  expect(screen.getByText('Saved')).toBeTruthy();
  expect(screen.getByText('On')).toBeTruthy();
  // Chosen here: home no longer suggests it, and the phone reminds at the time.
  expect((await storeContents()).checkin_suggestion).toBe('closed');
  expect(notifications.scheduled.size).toBeGreaterThanOrEqual(6);
  expect(screen.queryByText(/does not allow Norvadi to show notifications/)).toBeNull();
});

// failure() without a status stands for no connection, 400 for a refusal and 500 for a server
// fault; each has its own message.
it.each([
  ['no connection', failure(), /^Not saved: there is no connection/],
  ['a refusal', failure(400, { detail: 'time must be HH:MM' }), /did not accept this setting/],
  ['a server fault', failure(500), /could not save it/],
])(
  'keeps what was chosen when saving fails (%s), and trying again sends it',
  async (_n, error, text) => {
    read.mockResolvedValue(ok(OFF));
    save.mockRejectedValueOnce(error);
    await showProfile();
    fireEvent.press(toggle());
    pickTime('07:30');
    await pressSave();
    expect(screen.getByRole('alert').props.children).toMatch(text);
    expect(toggle().props.accessibilityState).toMatchObject({ checked: true });
    expect(chosenTime()).toBe('07:30');
    // Reminders follow the saved setting, so a failed save must leave the schedule empty although
    // the switch is on.
    expect(notifications.scheduled.size).toBe(0);

    save.mockResolvedValueOnce(ok({ ...ON_2330, time: '07:30' }));
    await pressSave();
    // The two bodies are equal, so the second press sent the kept choice, not the off and 10:00
    // that the server had given.
    expect(save.mock.calls).toEqual([
      [{ enabled: true, time: '07:30' }],
      [{ enabled: true, time: '07:30' }],
    ]);
    expect(screen.getByText('Saved')).toBeTruthy();
  },
);

it('says so when the phone does not allow notifications, and the setting stays on', async () => {
  Object.assign(notifications.permission, { granted: false, canAskAgain: false });
  read.mockResolvedValue(ok(OFF));
  save.mockResolvedValue(ok(ON_2330));
  await showProfile();
  fireEvent.press(toggle());
  await pressSave();
  expect(screen.getByText(/does not allow Norvadi to show notifications/)).toBeTruthy();
  expect(toggle().props.accessibilityState).toMatchObject({ checked: true });
  expect(notifications.scheduled.size).toBe(0);
});

it('turning it off removes the reminders', async () => {
  read.mockResolvedValue(ok(ON_2330));
  save.mockResolvedValue(ok({ ...ON_2330, enabled: false, today: 'off' }));
  await showProfile();
  await act(async () => undefined);
  // Loading an enabled setting schedules reminders without a save. Checking that first makes the
  // zero at the end mean removal.
  expect(notifications.scheduled.size).toBeGreaterThan(0);
  fireEvent.press(toggle());
  await pressSave();
  expect(save.mock.calls).toEqual([[{ enabled: false, time: '23:30' }]]);
  expect(notifications.scheduled.size).toBe(0);
});

it('offers to read again when the setting could not be read', async () => {
  read.mockRejectedValueOnce(failure()).mockResolvedValueOnce(ok(ON_2330));
  await showProfile();
  expect(screen.getByRole('alert').props.children).toBe('Your check-in setting could not be read.');
  expect(screen.queryByRole('switch')).toBeNull();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
  expect(toggle().props.accessibilityState).toMatchObject({ checked: true });
  expect(chosenTime()).toBe('23:30');
});

it.each([
  ['मराठी', 'मला रोज विचारा', 'बंद', 'जतन करा'],
  ['हिंदी', 'मुझसे रोज़ पूछें', 'बंद', 'सहेजें'],
])('speaks the header’s language: %s', async (language, label, off, saveText) => {
  read.mockResolvedValue(ok(OFF));
  await showProfile(language);
  expect(screen.getByRole('switch', { name: label })).toBeTruthy();
  expect(screen.getByText(off)).toBeTruthy();
  expect(screen.getByRole('button', { name: saveText })).toBeTruthy();
});

it.each(['Sign Out', 'Delete Account'])(
  '%s leaves no check-in reminder on the phone',
  async (action) => {
    read.mockResolvedValue(ok(ON_2330));
    jest.mocked(deleteUser).mockResolvedValue(ok({}));
    // Every question is answered with its last button ("I Understand", then "I Agree").
    jest.mocked(showAlert).mockImplementation((_title, _message, buttons) => {
      // Handlers run as soon as an alert is raised, so a follow-up question raised by a handler is
      // answered at once too. The optional calls let an alert without buttons pass.
      buttons?.at(-1)?.onPress?.();
    });
    await showProfile();
    await act(async () => undefined);
    expect(notifications.scheduled.size).toBeGreaterThan(0);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: action })));
    // Another turn lets pending work from the action finish before the store and the schedule are
    // checked.
    await act(async () => undefined);
    expect((await storeContents()).access_token).toBeUndefined();
    expect(notifications.scheduled.size).toBe(0);
  },
);
