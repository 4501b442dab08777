/*
 * Renders the Profile screen over a seeded device store and checks what it shows, stores, sends,
 * alerts and logs. The API, navigation and alert modules are replaced, so a test sets their
 * answers beforehand and reads their recorded calls afterwards. Order matters: the store is seeded
 * before rendering because the screen reads it on mount, and removal watchers or failures are put
 * in place after that, just before the press. The groups follow the screen from reading the
 * record, through the picture, to sign-out and account deletion, with push unregistration checked
 * on both ways out. Mocks, console spies and the store are shared by the tests and set up again
 * before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import * as SecureStore from 'expo-secure-store';
import { Text } from 'react-native';

import { Profile } from '@/components/profile/Profile';
import { showAlert } from '@/platform/alert';
import {
  deleteUser,
  refreshAccessToken,
  registerPushToken,
  retrieveCheckin,
  retrieveProfilePic,
  unregisterPushToken,
} from '@/services/api';
import { pushRoute, replaceRoute } from '@/services/navigation';
import { readItem } from '@/services/store';
import * as Notifications from 'expo-notifications';

import { alertsShown, alertTexts, pressAlert } from './alerts';
import { CITIZEN } from './citizen';

import { failure, ok } from '../../support/api';
import type { FakeNotifications } from '../../support/notifications';
import { resetDeviceStore, seedStore, storeContents } from '../../support/deviceStore';

// Jest hoists these calls above the imports, so the factory fetches its helper with requireActual
// instead of using an imported name, which would not be ready yet.
jest.mock('@/services/api', () => jest.requireActual('../../support/api').apiStandIn());
jest.mock('@/services/navigation');
jest.mock('@/platform/alert');
jest.mock('@/components/header/header', () => jest.requireActual('../auth/headerStandIn'));

/**
 * These are the same functions the screen calls, only typed as mocks, so an answer set here is the
 * one the screen receives.
 */
const retrieve = jest.mocked(retrieveProfilePic);
const remove = jest.mocked(deleteUser);

// Blood group and medical history blank, one contact: the rows show both kinds of value.
const USER = {
  ...CITIZEN,
  blood_group: null,
  medical_history: '',
  emergency_contacts: CITIZEN.emergency_contacts.slice(0, 1),
};
/**
 * The two picture forms differ on purpose: the server answers with a web address, while a picture
 * already on the phone is a data URL. The source shown on screen therefore tells which path was
 * taken.
 */
const PICTURE_URL = 'http://127.0.0.1:8000/api/profile_pic/file/abc.png';
const DATA_URL = 'data:image/png;base64,iVBORw0K';

/**
 * The stored picture is left out, so each test decides whether the screen finds one or has to ask
 * the server. The store holds text, hence the record is serialised.
 */
const SESSION = {
  access_token: 'access-1',
  refresh_token: 'refresh-1',
  user_data: JSON.stringify(USER),
  userlanguage: 'English',
};
/** What sign-out and deletion must leave in place. */
const CACHES = {
  notifications: '[]',
  favouratehospital: '[{"name":"City Hospital"}]',
  allTickets: '[]',
};

/**
 * The anchor and the colon keep similar labels apart: "Contact" matches "Contact: 9822000002" but
 * not "Contact Number: 9822000001". The label goes into the pattern unescaped, so it must hold no
 * special characters, and the query throws unless exactly one row matches.
 */
const row = (label: string) => screen.getByLabelText(new RegExp(`^${label}: `));
const rowText = (label: string) => row(label).props.accessibilityLabel as string;
/**
 * The async act also waits for promise work started by the press handler, so assertions after it
 * see the settled screen and store.
 */
const press = async (name: string) => {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
};

// Tests below replace these removals; each test starts from the stand-ins' own.
const ordinaryRemove = jest.mocked(AsyncStorage.removeItem).getMockImplementation()!;
/**
 * Both originals are captured while the module loads, before a test can replace them. They serve
 * twice: to restore the mocks before each test and to carry out the real removal inside a
 * replacement.
 */
const secureRemove = jest.mocked(SecureStore.deleteItemAsync).getMockImplementation()!;

let infoLines: jest.SpyInstance;
let errorLines: jest.SpyInstance;

// Alerts go back to doing nothing because one deletion test gives them an implementation of its
// own. The two API defaults, no picture and check-in off, keep the screen quiet for tests about
// something else.
beforeEach(async () => {
  jest.mocked(showAlert).mockImplementation(() => undefined);
  jest.mocked(AsyncStorage.removeItem).mockImplementation(ordinaryRemove);
  jest.mocked(SecureStore.deleteItemAsync).mockImplementation(secureRemove);
  infoLines = jest.spyOn(console, 'info').mockImplementation(() => undefined);
  errorLines = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await resetDeviceStore();
  retrieve.mockResolvedValue(ok({ url: null }));
  jest
    .mocked(retrieveCheckin)
    .mockResolvedValue(ok({ enabled: false, time: '10:00', today: 'off', last_done_on: null }));
});

/**
 * The empty act lets the store reads and the mocked requests started on mount settle before the
 * caller looks. Seed the store and set the API answers first, or the screen loads without them.
 */
async function renderProfile() {
  render(<Profile />);
  await act(async () => undefined);
}

describe('the record', () => {
  it('shows the blank record until the stored one is read, then the stored one', async () => {
    await seedStore({ ...SESSION, profilepic: DATA_URL });
    // Rendered directly rather than through renderProfile, which would flush the store reads and
    // hide the blank record this test looks at first.
    render(<Profile />);
    expect(rowText('Date of Birth')).toBe('Date of Birth: Not provided');
    expect(rowText('Relation')).toBe('Relation: Child');
    expect(screen.queryByText('Asha Patil')).toBeNull();

    await act(async () => undefined);
    expect(screen.getByText('Asha Patil')).toBeTruthy();
    // Labels and values are compared as one ordered list. The two blank fields, one null and one
    // empty text, both have to read "Not provided".
    expect(
      [
        'Date of Birth',
        'Gender',
        'Contact Number',
        'Language',
        'PIN Code',
        'Nearest Police Station',
        'Blood Group',
        'Medical History',
        'Name',
        'Relation',
        'Contact',
      ].map(rowText),
    ).toEqual([
      'Date of Birth: 1955-03-27',
      'Gender: Female',
      'Contact Number: 9822000001',
      'Language: Marathi',
      'PIN Code: 445102',
      'Nearest Police Station: ShivajiChowk',
      'Blood Group: Not provided',
      'Medical History: Not provided',
      'Name: Ravi Patil',
      'Relation: Nieghbour',
      'Contact: 9822000002',
    ]);
    for (const title of [
      'Personal Information',
      'Address Details',
      'Medical Information',
      'Emergency Contact',
    ]) {
      expect(screen.getByText(title)).toBeTruthy();
    }
    // The lookup is confined to the address row, so the same words elsewhere on the screen could
    // not satisfy it.
    expect(within(row('Address')).getByText('Address:')).toBeTruthy();
  });

  it('keeps the blank record when the stored text is not JSON', async () => {
    // A stored picture is seeded as well, which keeps the picture request out of a test about
    // reading the record.
    await seedStore({ user_data: '{not json', profilepic: DATA_URL });
    await renderProfile();
    expect(rowText('Contact Number')).toBe('Contact Number: Not provided');
    expect(rowText('Relation')).toBe('Relation: Child');
    expect(errorLines.mock.calls.some((call) => call[0] === 'Error fetching username:')).toBe(true);
  });
});

describe('fetchProfilePic', () => {
  it('logs an unreadable stored record at information level and asks the server nothing', async () => {
    await seedStore({ user_data: '{not json' });
    await renderProfile();
    expect(retrieve).not.toHaveBeenCalled();
    // Only the prefix is compared, because the rest of the line is the JSON parser's own message
    // and its wording depends on the engine.
    expect(infoLines.mock.calls.some(([line]) => String(line).startsWith('error: '))).toBe(true);
    // Only the record's own reading logs at error level, under its own prefix.
    expect(errorLines.mock.calls.map(([prefix]) => prefix)).toEqual(['Error fetching username:']);
    expect(screen.getByTestId('profile-glyph')).toBeTruthy();
  });

  it('shows the stored picture without asking the server', async () => {
    await seedStore({ ...SESSION, profilepic: DATA_URL });
    await renderProfile();
    expect(screen.getByTestId('profile-picture').props.source).toEqual({ uri: DATA_URL });
    expect(retrieve).not.toHaveBeenCalled();
    expect(infoLines).toHaveBeenCalledWith('Using stored profile pic');
  });

  it('fetches the picture URL once, shows it and keeps it', async () => {
    await seedStore(SESSION);
    retrieve.mockResolvedValue(ok({ url: PICTURE_URL }));
    await renderProfile();
    // Comparing the whole call list checks count and arguments together: exactly one request, with
    // 17 as its only argument.
    expect(retrieve.mock.calls).toEqual([[17]]);
    expect(screen.getByTestId('profile-picture').props.source).toEqual({ uri: PICTURE_URL });
    // The address itself is kept, not the picture's bytes, so on a later opening the screen would
    // find a stored picture and take the path of the previous test.
    expect((await storeContents()).profilepic).toBe(PICTURE_URL);
    expect(infoLines).toHaveBeenCalledWith(`Profile pic: ${PICTURE_URL}`);
  });

  // The last row carries a usable address but status 203, so it shows that the status alone can
  // rule an answer out. The other two have the normal status and fail on the address.
  it.each([
    ['without a url', ok({})],
    ['with an empty url', ok({ url: '' })],
    ['with another success status', ok({ url: PICTURE_URL }, 203)],
  ])('leaves the glyph and stores nothing for an answer %s', async (_case, answer) => {
    await seedStore(SESSION);
    retrieve.mockResolvedValue(answer);
    await renderProfile();
    expect(screen.getByTestId('profile-glyph')).toBeTruthy();
    expect((await storeContents()).profilepic).toBeUndefined();
  });

  it('repeats once after a 401 and a refresh; a second 401 is only logged', async () => {
    await seedStore(SESSION);
    jest.mocked(refreshAccessToken).mockResolvedValue(ok({ access_token: 'access-2' }));
    // This rejection stays in force for every call, so the repeated request fails like the first.
    // The sequence is request, 401, refresh, request, 401, then a log line, giving two requests
    // and one refresh.
    retrieve.mockRejectedValue(failure(401, { detail: 'Token expired' }));
    await renderProfile();
    expect(retrieve).toHaveBeenCalledTimes(2);
    expect(refreshAccessToken).toHaveBeenCalledTimes(1);
    expect(infoLines).toHaveBeenCalledWith('error: {"detail":"Token expired"}');
    expect(screen.getByTestId('profile-glyph')).toBeTruthy();
    expect(alertsShown()).toEqual([]);
    // An expired session found while loading the picture does not send the citizen away; the glyph
    // simply stays.
    expect(replaceRoute).not.toHaveBeenCalled();
  });

  it('logs a failure without an answer and sends nothing without a stored record', async () => {
    await seedStore(SESSION);
    // A failure built without a status stands for no answer at all, so there is no server detail
    // to log and the error's own message is used.
    retrieve.mockRejectedValue(failure());
    await renderProfile();
    expect(infoLines).toHaveBeenCalledWith('error: Network Error');

    await resetDeviceStore();
    // Clearing forgets the request made by the first half but leaves the rejection in place.
    // Without it the check below would count that earlier call.
    retrieve.mockClear();
    await renderProfile();
    expect(retrieve).not.toHaveBeenCalled();
    expect(alertsShown()).toEqual([]);
  });

  it('does not load again when the screen regains focus', async () => {
    await seedStore(SESSION);
    // This test needs real navigation: a stack keeps the first screen mounted underneath while
    // another is pushed, so going back gives it focus again without a new mount. Loading on focus
    // would show up as a second request.
    renderRouter(
      { _layout: () => <Stack />, index: Profile, other: () => <Text>other</Text> },
      { initialUrl: '/' },
    );
    await act(async () => undefined);
    await act(async () => router.push('/other'));
    await act(async () => router.back());
    expect(screen.getByText('Asha Patil')).toBeTruthy();
    expect(retrieve).toHaveBeenCalledTimes(1);
  });
});

describe('actions', () => {
  /** Records every removal from either half of the store, in order. */
  function watchRemovals(): string[] {
    // Each replacement notes the key and then runs the original removal, so the order can be
    // checked and the store still really empties. Call this after rendering, so that only removals
    // caused by the press are listed.
    const removed: string[] = [];
    jest.mocked(SecureStore.deleteItemAsync).mockImplementation(async (key, options) => {
      removed.push(key);
      return secureRemove(key, options);
    });
    jest.mocked(AsyncStorage.removeItem).mockImplementation(async (key, callback) => {
      removed.push(key);
      return ordinaryRemove(key, callback);
    });
    // The caller gets the live array, which goes on filling. The deletion test relies on this to
    // read its length at the moment an alert appears.
    return removed;
  }

  // The order decides what survives an interrupted sign-out: the keys listed after the failing one
  // stay. Sign-out and deletion are both held to this same list.
  const SESSION_ORDER = [
    'access_token',
    'user_data',
    'userlanguage',
    'refresh_token',
    'profilepic',
  ];

  it('signs out: five removals in order, the caches survive, then the landing screen', async () => {
    await seedStore({ ...SESSION, ...CACHES, profilepic: DATA_URL });
    await renderProfile();
    const removed = watchRemovals();
    await press('Sign Out');
    expect(removed).toEqual(SESSION_ORDER);
    // The comparison is exact, so a session key left behind fails it just as a lost cache would.
    expect(await storeContents()).toEqual(CACHES);
    expect(alertTexts()).toEqual([['Success', 'You have been signed out']]);
    expect(replaceRoute).toHaveBeenCalledWith('/');
  });

  it('stops at a failed removal: alerts, keeps what is left and stays', async () => {
    await seedStore({ ...SESSION, profilepic: DATA_URL });
    await renderProfile();
    // The third key fails. The access token and the record are already gone by then, while the
    // language, the refresh token and the picture stay, which is what the store check below
    // expects.
    jest.mocked(AsyncStorage.removeItem).mockImplementation(async (key, callback) => {
      if (key === 'userlanguage') throw new Error('storage locked');
      return ordinaryRemove(key, callback);
    });
    await press('Sign Out');
    expect(await storeContents()).toEqual({
      userlanguage: 'English',
      refresh_token: 'refresh-1',
      profilepic: DATA_URL,
    });
    expect(alertTexts()).toEqual([['Error', 'Failed to sign out. Please try again.']]);
    expect(errorLines).toHaveBeenCalledWith('Error signing out:', 'storage locked');
    // Without this, a citizen whose data is only partly removed would be taken to the landing
    // screen as if signed out.
    expect(replaceRoute).not.toHaveBeenCalled();
  });

  it('edits: the wizard in edit mode with the shown phone', async () => {
    await seedStore({ ...SESSION, profilepic: DATA_URL });
    await renderProfile();
    await press('Edit');
    // The edit flag travels as the text "true", not as a boolean, and the phone is the one from
    // the stored record.
    expect(replaceRoute).toHaveBeenCalledWith('/auth/register', {
      edit: 'true',
      contactphone: '9822000001',
    });
  });

  it('changes the picture through the picture screen', async () => {
    await seedStore({ ...SESSION, profilepic: DATA_URL });
    await renderProfile();
    await press('Change profile picture');
    expect(pushRoute).toHaveBeenCalledWith('/auth/profilepic');
  });

  describe('Delete Account', () => {
    // Outer hooks run before this one, so the store has been reset by the time it is seeded. Each
    // deletion test starts with the screen already loaded.
    beforeEach(async () => {
      await seedStore({ ...SESSION, ...CACHES, profilepic: DATA_URL });
      await renderProfile();
    });

    // After its name, each row lists the alerts to answer as pairs of title and button. The second
    // row has to accept the warning first, because that answer is what brings up the final
    // confirmation.
    it.each([
      ['the warning', ['Delete Account', 'Cancel']],
      [
        'the final confirmation',
        ['Delete Account', 'I Understand'],
        ['Final Confirmation', 'Cancel'],
      ],
    ])('sends nothing when %s is cancelled', async (_case, ...steps) => {
      await press('Delete Account');
      for (const [title, button] of steps) await pressAlert(title, button);
      expect(remove).not.toHaveBeenCalled();
      // Session, caches and picture are all compared, so cancelling at either step must leave the
      // store exactly as seeded.
      expect(await storeContents()).toEqual({ ...SESSION, ...CACHES, profilepic: DATA_URL });
    });

    it('asks twice in the set words and styles', async () => {
      await press('Delete Account');
      await pressAlert('Delete Account', 'I Understand');
      // The cancel buttons are matched in full, so they carry no handler and merely close the
      // alert. The accepting buttons are matched in part because they also hold the function that
      // moves the deletion on.
      expect(alertsShown()).toEqual([
        {
          title: 'Delete Account',
          message:
            'Warning: This action cannot be undone. All your data will be permanently deleted and cannot be restored.',
          buttons: [
            { text: 'Cancel', style: 'cancel' },
            expect.objectContaining({ text: 'I Understand' }),
          ],
        },
        {
          title: 'Final Confirmation',
          message: 'Please confirm that you agree to permanently delete your account',
          buttons: [
            { text: 'Cancel', style: 'cancel' },
            expect.objectContaining({ text: 'I Agree', style: 'destructive' }),
          ],
        },
      ]);
    });

    // Set the answer of the deletion request before calling this, since the last press sends it.
    async function confirm() {
      await press('Delete Account');
      await pressAlert('Delete Account', 'I Understand');
      await pressAlert('Final Confirmation', 'I Agree');
    }

    it('deletes: the success alert first, then the five removals, then the landing screen', async () => {
      const events: string[] = [];
      const removed = watchRemovals();
      // The alert notes how many keys are gone when it appears. "alert with 0 removed" therefore
      // proves that success is announced before the first removal starts.
      jest.mocked(showAlert).mockImplementation((title) => {
        if (title === 'Success') events.push(`alert with ${removed.length} removed`);
      });
      remove.mockResolvedValue(ok({ detail: 'deleted' }));
      await confirm();
      expect(remove.mock.calls).toEqual([[17]]);
      expect(events).toEqual(['alert with 0 removed']);
      // As this is the last alert, the usual "You have been signed out" message does not follow,
      // although the same five keys are removed.
      expect(alertTexts().at(-1)).toEqual(['Success', 'Account Deleted Successfully']);
      expect(removed).toEqual(SESSION_ORDER);
      expect(await storeContents()).toEqual(CACHES);
      expect(replaceRoute).toHaveBeenCalledWith('/');
    });

    // The 401 row sets deletion apart from the picture request, which refreshes the token and
    // tries again. Here no kind of failure leads to a refresh.
    it.each([
      ['a refused deletion', failure(500, { detail: 'Server error' })],
      ['a 401, with no refresh', failure(401)],
      ['no connection', failure()],
    ])('after %s: logs, removes nothing and stays', async (_case, error) => {
      remove.mockRejectedValue(error);
      await confirm();
      expect(errorLines.mock.calls.some((call) => call[0] === 'Error deleting account:')).toBe(
        true,
      );
      expect(refreshAccessToken).not.toHaveBeenCalled();
      // Only the two confirmations have appeared, so a failed deletion reaches the log but no
      // further alert.
      expect(alertsShown().map((a) => a.title)).toEqual(['Delete Account', 'Final Confirmation']);
      expect(await storeContents()).toEqual({ ...SESSION, ...CACHES, profilepic: DATA_URL });
      expect(replaceRoute).not.toHaveBeenCalled();
    });

    // A 204 resolves rather than rejects, so this covers the status comparison and not the error
    // path. The two alerts counted are the two confirmations.
    it('changes nothing for a success status other than 200', async () => {
      remove.mockResolvedValue(ok({}, 204));
      await confirm();
      expect(alertsShown()).toHaveLength(2);
      expect(await storeContents()).toEqual({ ...SESSION, ...CACHES, profilepic: DATA_URL });
      expect(replaceRoute).not.toHaveBeenCalled();
    });

    it('reports a failed removal after the deletion as a failed sign-out, and stays', async () => {
      remove.mockResolvedValue(ok({}));
      // Removals from the secure half still work; only the ordinary half fails. The deletion has
      // already succeeded by then, which is why a success alert and an error alert come one after
      // the other.
      jest.mocked(AsyncStorage.removeItem).mockRejectedValue(new Error('storage locked'));
      await confirm();
      expect(alertTexts().slice(-2)).toEqual([
        ['Success', 'Account Deleted Successfully'],
        ['Error', 'Failed to sign out. Please try again.'],
      ]);
      expect(replaceRoute).not.toHaveBeenCalled();
    });
  });
});

describe('push notifications on the way out', () => {
  const fake = Notifications as unknown as FakeNotifications;
  const unregister = jest.mocked(unregisterPushToken);
  /** What the store held when the unregistration was sent, and what was removed by then. */
  let atUnregister: { access: string | null; user: boolean; deleted: number }[];

  beforeEach(async () => {
    atUnregister = [];
    // A phone that allowed notifications and has a token.
    fake.getPermissionsAsync.mockResolvedValue({ granted: true, canAskAgain: true });
    // This value is followed through the tests below: it is what must be unregistered, and
    // registered again if the account stays.
    fake.getDevicePushTokenAsync.mockResolvedValue({ type: 'android', data: 'fcm-1' });
    jest.mocked(registerPushToken).mockResolvedValue(ok({}));
    await seedStore({ ...SESSION, ...CACHES, profilepic: DATA_URL });
    await renderProfile();
  });

  afterEach(() => {
    // Permission goes back to refused, so tests that run later do not start on a phone that can
    // supply a token.
    fake.getPermissionsAsync.mockResolvedValue({ granted: false, canAskAgain: false });
  });

  // Each outcome is a function rather than a ready promise. A rejected promise created while the
  // table is built would count as unhandled before its test could use it.
  const outcomes: [string, () => Promise<never> | Promise<ReturnType<typeof ok>>][] = [
    ['answered', async () => ok({})],
    ['refused by the server', async () => Promise.reject(failure(500))],
    ['without a connection', async () => Promise.reject(failure())],
  ];

  // The store is read inside the mocked request, so the snapshot shows what was there while
  // unregistering and not what is left afterwards. The chosen outcome is given only once the
  // snapshot is taken.
  function recordUnregister(answer: () => Promise<unknown>) {
    unregister.mockImplementation(async () => {
      atUnregister.push({
        access: await readItem('access_token'),
        user: (await readItem('user_data')) !== null,
        deleted: remove.mock.calls.length,
      });
      return answer() as never;
    });
  }

  it.each(outcomes)(
    'sign-out unregisters the token before the keys go, and signs out when it is %s',
    async (_case, answer) => {
      recordUnregister(answer);
      await press('Sign Out');
      expect(unregister.mock.calls.map((c) => c[0])).toEqual(['fcm-1']);
      // The access token and the record must still be stored at this point; had the removals come
      // first, the snapshot would show null and false.
      expect(atUnregister).toEqual([{ access: 'access-1', user: true, deleted: 0 }]);
      expect(await storeContents()).toEqual(CACHES);
      expect(alertTexts()).toEqual([['Success', 'You have been signed out']]);
      expect(replaceRoute).toHaveBeenCalledWith('/');
    },
  );

  it.each(outcomes)(
    'deletion unregisters the token before the account and the keys go, and deletes when it is %s',
    async (_case, answer) => {
      recordUnregister(answer);
      remove.mockResolvedValue(ok({ detail: 'deleted' }));
      await press('Delete Account');
      await pressAlert('Delete Account', 'I Understand');
      await pressAlert('Final Confirmation', 'I Agree');
      // The zero means the account deletion had not been requested yet, so the order is
      // unregister, delete the account, then remove the keys.
      expect(atUnregister).toEqual([{ access: 'access-1', user: true, deleted: 0 }]);
      expect(remove.mock.calls).toEqual([[17]]);
      expect(await storeContents()).toEqual(CACHES);
      expect(replaceRoute).toHaveBeenCalledWith('/');
    },
  );

  it('registers the device again when the deletion failed and the citizen stays', async () => {
    recordUnregister(async () => ok({}));
    remove.mockRejectedValue(failure(500));
    await press('Delete Account');
    await pressAlert('Delete Account', 'I Understand');
    await pressAlert('Final Confirmation', 'I Agree');
    // The registration runs in the background, on promises alone.
    for (let turn = 0; turn < 20 && !jest.mocked(registerPushToken).mock.calls.length; turn += 1)
      await act(async () => undefined);
    expect(unregister).toHaveBeenCalledTimes(1);
    // The wait above gives up after 20 turns, so a registration that never comes fails here
    // instead of hanging. The language is the stored app language, English, not the Marathi of the
    // citizen's record.
    expect(jest.mocked(registerPushToken).mock.calls).toEqual([
      [{ token: 'fcm-1', platform: 'android', language: 'English' }],
    ]);
    expect(await storeContents()).toEqual({ ...SESSION, ...CACHES, profilepic: DATA_URL });
  });
});
