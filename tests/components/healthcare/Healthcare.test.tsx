/*
 * Tests the healthcare screen from its opening loads to its favourites, phone and map controls.
 * The API, location, alert and navigation modules are mocked, while favourites, the user record
 * and tokens go through a test device store that is seeded before rendering and read back
 * afterwards. A typical test scripts fetchHospitals, calls open(), presses controls by accessible
 * name and then compares queries, alerts, opened addresses or stored text. Alerts are not real
 * dialogs here: pressAlertButton runs the handler of a button from the latest alert, so chained
 * dialogs are walked one press at a time.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { Healthcare } from '@/components/healthcare/Healthcare';
import { showAlert } from '@/platform/alert';
import type { AlertButton } from '@/platform/alert.types';
import { refreshAccessToken, retrieveHospitals, type ApiSuccess } from '@/services/api';
import { replaceRoute } from '@/services/navigation';
import type { Hospital } from '@/utils/records';
import { getLocationWithPermission, type LookupResult } from '@/services/location';

import { deferred } from '../../deferred';
import { failure, ok } from '../../support/api';
import { failWrites, resetDeviceStore, seedStore, storeContents } from '../../support/deviceStore';

jest.mock('@/services/api', () => jest.requireActual('../../support/api').apiStandIn());
jest.mock('@/services/navigation');
jest.mock('@/platform/alert');
jest.mock('@/components/header/header', () => jest.requireActual('../auth/headerStandIn'));
jest.mock('@/services/location', () => ({ getLocationWithPermission: jest.fn() }));

const fetchHospitals = jest.mocked(retrieveHospitals);
const lookUp = jest.mocked(getLocationWithPermission);
const alert = jest.mocked(showAlert);

/**
 * The two messages differ just in "Check" and "check". That one letter tells which kind of fetch
 * failed: this one belongs to a query by ownership alone, the next to a query that carries a pin
 * code.
 */
const OWNERSHIP_ONLY_FAILED =
  'Failed to fetch hospitals. Please try again. or Check your internet connection.';
const PIN_CODE_FAILED =
  'Failed to fetch hospitals. Please try again. or check your internet connection.';

/**
 * Builds a complete record and lets extra override single fields. The address is derived from the
 * name, so two hospitals of the same name need an explicit address to be different records.
 */
function hospital(name: string, extra: Partial<Hospital> = {}): Hospital {
  return {
    name,
    phone: '020-25507919',
    address: `${name} Road, Velmora`,
    latitude: 20.1158,
    longitude: 76.4786,
    ownership: 'Government',
    ...extra,
  };
}

/**
 * The uneven blanks around the comma are deliberate input for the splitting and trimming of
 * numbers. The next two records cover the two ways of having no number: an empty text and an
 * undefined field.
 */
const civil = hospital('Velmora Civil Hospital', { phone: '020-25507919 ,  98221 00131 ' });
const chest = hospital('Government Chest Hospital', { phone: '' });
const lotus = hospital('Lotus Orthopaedic Clinic', { ownership: 'Private', phone: undefined });
const greenfield = hospital('Greenfield Hospital', { ownership: 'Private' });

const user = { id: 7, name: 'Sample Citizen', pin_code: '445103', emergency_contacts: [] };

let openUrl: jest.SpyInstance;
let consoleError: jest.SpyInstance;

beforeEach(async () => {
  // The reset has to finish before the seeding, or it would wipe the tokens again. The refresh
  // token is there for the tests in which a 401 leads to a refresh.
  await resetDeviceStore();
  await seedStore({ access_token: 'access-1', refresh_token: 'refresh-1' });
  // Replaces the real opening of addresses, so dialling and map tests can read the tel: and https:
  // targets from the calls.
  openUrl = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
});

/** Renders the screen and lets the three opening loads settle. */
async function open() {
  // The loads start with the render, so a test must seed the store and script the first fetch
  // before calling this.
  render(<Healthcare />);
  await act(async () => undefined);
}

/** Every text on screen, top to bottom. */
const shownTexts = (): string[] =>
  screen.root
    .findAll((node) => (node.type as unknown) === 'Text' && typeof node.props.children === 'string')
    .map((node) => node.props.children as string);
const pinField = () => screen.getByLabelText('Pin code');
const queries = () => fetchHospitals.mock.calls.map(([query]) => query);
/**
 * The argument list of the newest alert: title, message, then buttons if there are any. It needs
 * at least one alert to have been shown; with none, reading an index from it throws.
 */
const lastAlert = () => alert.mock.calls.at(-1)!;
const openedUrls = () => openUrl.mock.calls.map(([url]) => url);

/** Presses a button of the last alert, as the dialog does once it has closed. */
async function pressAlertButton(text: string) {
  const buttons = (lastAlert()[2] ?? []) as AlertButton[];
  const button = buttons.find((b) => b.text === text);
  if (!button) throw new Error(`no "${text}" in the alert ${lastAlert()[0]}`);
  // The handler may start a lookup or open another alert, so it runs inside an awaited act. A
  // button without a handler does nothing.
  await act(async () => button.onPress?.());
}

async function press(name: string | RegExp) {
  await act(async () => fireEvent.press(screen.getByRole('button', { name })));
}

async function selectOwnership(name: 'Government' | 'Private') {
  await act(async () => fireEvent.press(screen.getByRole('radio', { name })));
}

describe('Healthcare: opening and ownership', () => {
  it('opens on the government hospitals without a pin code, the stored pin code and favourites', async () => {
    await seedStore({
      user_data: JSON.stringify(user),
      favouratehospital: JSON.stringify([greenfield]),
    });
    fetchHospitals.mockResolvedValue(ok([civil, chest]));
    await open();

    // The opening query has no pin_code key, even though a pin code is stored and appears in the
    // field.
    expect(queries()).toEqual([{ filter: { ownership: ['Government'] }, limit: 100 }]);
    expect(pinField().props.value).toBe('445103');
    expect(pinField().props.keyboardType).toBe('phone-pad');
    expect(pinField().props.maxLength).toBeUndefined();
    expect(screen.getByRole('radio', { name: 'Government' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Private' })).not.toBeChecked();

    // The private favourite shows under "Government" too, above the list.
    expect(screen.getAllByRole('header').map((h) => h.props.children)).toEqual(['Healthcare']);
    // This list serves just as a filter on the texts; its order means nothing. The order on screen
    // is checked by the expected array that follows, where the favourite stands before the
    // government heading.
    const sections = [
      'Your Favourite Hospitals',
      'Government Hospitals',
      greenfield.name,
      civil.name,
      chest.name,
    ];
    expect(shownTexts().filter((text) => sections.includes(text))).toEqual([
      'Your Favourite Hospitals',
      greenfield.name,
      'Government Hospitals',
      civil.name,
      chest.name,
    ]);
    expect(screen.getByText('Ambulance ')).toBeTruthy();
    expect(screen.getByText('Nearest hospital ')).toBeTruthy();
  });

  it('fills the field and the favourites without waiting for the list', async () => {
    await seedStore({
      user_data: JSON.stringify(user),
      favouratehospital: JSON.stringify([greenfield]),
    });
    // This promise is never answered, so the list stays in its loading state. The empty-list text
    // must not appear then, because no answer has said the list is empty.
    fetchHospitals.mockReturnValue(deferred<ApiSuccess<Hospital[]>>().promise);
    await open();
    expect(pinField().props.value).toBe('445103');
    expect(screen.getByText(greenfield.name)).toBeTruthy();
    expect(screen.getByLabelText('Loading hospitals')).toBeTruthy();
    expect(screen.queryByText('No hospitals found')).toBeNull();
  });

  it('shows no favourites section while none is stored', async () => {
    fetchHospitals.mockResolvedValue(ok([civil]));
    await open();
    expect(screen.queryByText('Your Favourite Hospitals')).toBeNull();
    expect(pinField().props.value).toBe('');
  });

  it('switching fetches with the pin text of that moment, then shows the stored pin code again', async () => {
    await seedStore({ user_data: JSON.stringify(user) });
    fetchHospitals.mockResolvedValue(ok([civil]));
    await open();
    fireEvent.changeText(pinField(), '445999');
    expect(fetchHospitals).toHaveBeenCalledTimes(1); // typing fetches nothing

    fetchHospitals.mockResolvedValue(ok([lotus, greenfield]));
    // The query takes 445999 from the field at the moment of the tap; the stored record is then
    // read again and puts 445103 back into the field.
    await selectOwnership('Private');
    expect(queries()[1]).toEqual({
      filter: { pin_code: ['445999'], ownership: ['Private'] },
      limit: 100,
    });
    expect(pinField().props.value).toBe('445103');
    expect(screen.getByText('Private Hospitals')).toBeTruthy();
    expect(screen.getByText(lotus.name)).toBeTruthy();
    expect(screen.queryByText(civil.name)).toBeNull();

    // Going back to "Government" leaves the pin code out of the query again, although the field
    // shows one.
    await selectOwnership('Government');
    expect(queries()[2]).toEqual({ filter: { ownership: ['Government'] }, limit: 100 });
  });

  it('a private fetch with an empty field sends an empty pin code', async () => {
    fetchHospitals.mockResolvedValue(ok([]));
    await open();
    await selectOwnership('Private');
    // The empty field is sent as a list holding one empty text; the key is not dropped as it is
    // for the government query.
    expect(queries()[1]).toEqual({
      filter: { pin_code: [''], ownership: ['Private'] },
      limit: 100,
    });
    expect(screen.getByText('No hospitals found')).toBeTruthy();
  });

  it('a tap on the selected half loads nothing', async () => {
    fetchHospitals.mockResolvedValue(ok([civil]));
    await open();
    await selectOwnership('Government');
    expect(fetchHospitals).toHaveBeenCalledTimes(1);
  });

  it('shows only the answer of the newest fetch when an older one comes later', async () => {
    const government = deferred<ApiSuccess<Hospital[]>>();
    // The first call, for "Government", gets the promise held open, and the second, for "Private",
    // is answered at once. The answers therefore arrive in the reverse order of the requests.
    fetchHospitals.mockReturnValueOnce(government.promise).mockResolvedValueOnce(ok([lotus]));
    await open();
    await selectOwnership('Private');
    expect(screen.getByText(lotus.name)).toBeTruthy();

    // The older answer comes in last and must be discarded; otherwise government hospitals would
    // appear while "Private" is selected.
    await act(async () => government.resolve(ok([civil])));
    expect(screen.getByText(lotus.name)).toBeTruthy();
    expect(screen.queryByText(civil.name)).toBeNull();
  });

  it('an unreadable stored record or favourites list leaves the field and favourites as they are', async () => {
    // Two different kinds of bad data: the first is not JSON at all, the second is valid JSON but
    // an object where a list is expected. Neither may disturb the hospital list or raise an alert.
    await seedStore({ user_data: '{not json', favouratehospital: JSON.stringify({ name: 'x' }) });
    fetchHospitals.mockResolvedValue(ok([civil]));
    await open();
    expect(pinField().props.value).toBe('');
    expect(screen.queryByText('Your Favourite Hospitals')).toBeNull();
    expect(screen.getByText(civil.name)).toBeTruthy();
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('Healthcare: the pin-code search', () => {
  // The length alone decides. Six characters of any kind bring up "Search", so "44a 1-" qualifies;
  // four or seven bring the hint; an empty field shows neither.
  it.each([
    ['', false, false],
    ['4451', false, true],
    ['445103', true, false],
    ['44a 1-', true, false],
    ['4451031', false, true],
  ])('%p: Search %p, hint %p', async (text, search, hint) => {
    fetchHospitals.mockResolvedValue(ok([]));
    await open();
    fireEvent.changeText(pinField(), text);
    expect(screen.queryByRole('button', { name: 'Search' }) !== null).toBe(search);
    expect(screen.queryByText('6 digit required') !== null).toBe(hint);
  });

  it('"Search" under "Government" sends the pin code as typed with the ownership', async () => {
    fetchHospitals.mockResolvedValue(ok([civil]));
    await open();
    fireEvent.changeText(pinField(), '44a 1-');
    fetchHospitals.mockResolvedValue(ok([chest]));
    await press('Search');
    // Unlike a switch to "Government", a search sends the pin code along with that ownership.
    expect(queries()[1]).toEqual({
      filter: { pin_code: ['44a 1-'], ownership: ['Government'] },
      limit: 100,
    });
    expect(screen.getByText(chest.name)).toBeTruthy();
    expect(screen.queryByText(civil.name)).toBeNull();
  });
});

describe('Healthcare: favourites', () => {
  it('adds by name, refuses a second of the same name, and writes the list at once', async () => {
    // Same name but another address: favourites are told apart by name, so this record counts as
    // already present once the first is added.
    const namesake = hospital(civil.name, { address: 'Canal Road' });
    fetchHospitals.mockResolvedValue(ok([civil, namesake, chest]));
    await open();

    const addCivil = () =>
      screen.getAllByRole('button', { name: `Add ${civil.name} to favourites` });
    await act(async () => fireEvent.press(addCivil()[0]));
    expect(screen.getByText('Your Favourite Hospitals')).toBeTruthy();
    // Rows in the list still offer "Add" after the first press, so the name can be pressed again.
    // The presses share one act, and none of them may add a second entry.
    await act(async () => {
      for (const star of addCivil()) fireEvent.press(star);
    });
    await press(`Add ${chest.name} to favourites`);

    // The whole records are stored, in the order they were added, and the second hospital of the
    // same name is not among them.
    expect(JSON.parse((await storeContents()).favouratehospital!)).toEqual([civil, chest]);
    expect(screen.getAllByRole('button', { name: /^Remove / })).toHaveLength(2);
  });

  it('removes every favourite of the name and keeps the others', async () => {
    const namesake = hospital(civil.name, { address: 'Canal Road' });
    await seedStore({ favouratehospital: JSON.stringify([civil, lotus, namesake]) });
    fetchHospitals.mockResolvedValue(ok([chest]));
    await open();
    expect(
      screen.getAllByRole('button', { name: `Remove ${civil.name} from favourites` }),
    ).toHaveLength(2);

    // The press goes to the second of the two entries, yet both disappear, because removal also
    // goes by name. The clinic stored between them stays.
    await act(async () =>
      fireEvent.press(
        screen.getAllByRole('button', { name: `Remove ${civil.name} from favourites` })[1],
      ),
    );
    expect(
      screen.queryByRole('button', { name: `Remove ${civil.name} from favourites` }),
    ).toBeNull();
    expect(JSON.parse((await storeContents()).favouratehospital!)).toEqual([lotus]);

    await press(`Remove ${lotus.name} from favourites`);
    expect(screen.queryByText('Your Favourite Hospitals')).toBeNull();
    // Removing the last favourite writes an empty list; the key itself stays in the store.
    expect((await storeContents()).favouratehospital).toBe('[]');
  });

  it('a failed write keeps the favourite on screen and tells nobody', async () => {
    // Makes writes to this key fail, so what is on screen afterwards can come just from the
    // component's own state.
    failWrites('favouratehospital');
    fetchHospitals.mockResolvedValue(ok([civil]));
    await open();
    await press(`Add ${civil.name} to favourites`);
    expect(
      screen.getByRole('button', { name: `Remove ${civil.name} from favourites` }),
    ).toBeTruthy();
    expect(alert).not.toHaveBeenCalled();
  });

  it('the favourites are read again at each change of ownership', async () => {
    fetchHospitals.mockResolvedValue(ok([]));
    await open();
    // Stored after the screen has already opened, so it can appear only if the switch reads the
    // store again.
    await seedStore({ favouratehospital: JSON.stringify([lotus]) });
    await selectOwnership('Private');
    expect(screen.getByText(lotus.name)).toBeTruthy();
  });
});

describe('Healthcare: dialling and maps', () => {
  it('each trimmed number dials on its own; a hospital without numbers has no phone line', async () => {
    fetchHospitals.mockResolvedValue(ok([civil, chest, lotus]));
    await open();
    // Each number is a text of its own, trimmed and followed by a comma. Dialling strips the
    // separators as well: "98221 00131" becomes tel:9822100131 and "020-25507919" becomes
    // tel:02025507919.
    expect(screen.getByText('020-25507919,')).toBeTruthy();
    expect(screen.getByText('98221 00131,')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: /^Call / })).toHaveLength(3); // 108 and two

    await press('Call 98221 00131');
    await press('Call 020-25507919');
    await press('Call 108 Ambulance');
    expect(openedUrls()).toEqual(['tel:9822100131', 'tel:02025507919', 'tel:108']);
  });

  it('the map control opens the maps at the hospital; a record without a place has none', async () => {
    // Empty texts as coordinates mean there is no place to open, so just one of the two hospitals
    // gets a map control.
    const nowhere = hospital('Nowhere Clinic', { latitude: '', longitude: '' });
    fetchHospitals.mockResolvedValue(ok([civil, nowhere]));
    await open();
    expect(screen.getAllByRole('button', { name: /on Map$/ })).toHaveLength(1);
    await press(`Show ${civil.name} on Map`);
    expect(openedUrls()).toEqual(['https://www.google.com/maps?q=20.1158,76.4786']);
  });
});

describe('Healthcare: a failed fetch', () => {
  it.each([
    ['an ownership-only fetch', false, OWNERSHIP_ONLY_FAILED],
    ['a pin-code search', true, PIN_CODE_FAILED],
  ])('%s logs, alerts and keeps the previous list', async (_, bySearch, message) => {
    fetchHospitals.mockResolvedValueOnce(ok([civil]));
    await open();
    // Six characters are needed here, because "Search" is absent for other lengths.
    fireEvent.changeText(pinField(), '445103');
    fetchHospitals.mockRejectedValue(failure(500, { detail: 'boom' }));
    if (bySearch) await press('Search');
    else {
      // An ownership-only fetch can be repeated only by leaving "Government" and coming back. The
      // switch to "Private" fails too, with the other message, so its alert and log are cleared
      // before the switch that counts.
      await selectOwnership('Private');
      alert.mockClear();
      consoleError.mockClear();
      await selectOwnership('Government');
    }
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledWith('Error', message);
    expect(consoleError).toHaveBeenCalledWith(
      'Error fetching hospitals:',
      'Request failed with status code 500',
      '(status 500)',
    );
    if (bySearch) expect(screen.getByText(civil.name)).toBeTruthy();
  });

  it('a private fetch failing has the small-c message', async () => {
    // The rejection has no status this time. A private query carries a pin code even when nobody
    // typed one, hence the message of the pin-code kind.
    fetchHospitals.mockResolvedValueOnce(ok([civil])).mockRejectedValueOnce(failure());
    await open();
    await selectOwnership('Private');
    expect(alert).toHaveBeenCalledWith('Error', PIN_CODE_FAILED);
    expect(screen.getByText(civil.name)).toBeTruthy();
  });

  it('an answer that is not a list is a failure', async () => {
    // The request itself succeeds, but its body is an object. The cast gets this past the type
    // checker so the screen's own check is what rejects it.
    fetchHospitals.mockResolvedValue(ok({ detail: 'odd' } as unknown as Hospital[]));
    await open();
    expect(alert).toHaveBeenCalledWith('Error', OWNERSHIP_ONLY_FAILED);
    expect(screen.queryByText('No hospitals found')).toBeNull();
  });
});

describe('Healthcare: the retry-once rule', () => {
  it('after a 401 and a good refresh, the same query runs again and its answer shows', async () => {
    jest.mocked(refreshAccessToken).mockResolvedValue(ok({ access_token: 'access-2' }));
    // The first answer is a 401 and the second is the list, so the hospital can appear only
    // through the repeated query. The new access token must also be in the store at the end.
    fetchHospitals.mockRejectedValueOnce(failure(401)).mockResolvedValueOnce(ok([civil]));
    await open();
    expect(queries()).toEqual([
      { filter: { ownership: ['Government'] }, limit: 100 },
      { filter: { ownership: ['Government'] }, limit: 100 },
    ]);
    expect(screen.getByText(civil.name)).toBeTruthy();
    expect(alert).not.toHaveBeenCalled();
    expect((await storeContents()).access_token).toBe('access-2');
  });

  it('a repeat answered 401 again is a failure for good, with no second refresh', async () => {
    jest.mocked(refreshAccessToken).mockResolvedValue(ok({ access_token: 'access-2' }));
    // Every call is answered 401, the repeat included. Two fetches and one refresh show that the
    // rule stops there instead of looping.
    fetchHospitals.mockRejectedValue(failure(401));
    await open();
    expect(fetchHospitals).toHaveBeenCalledTimes(2);
    expect(refreshAccessToken).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledWith('Error', OWNERSHIP_ONLY_FAILED);
  });

  it('a failed refresh ends the session, and the failure alert still shows', async () => {
    // With no new token there is nothing to repeat, so one fetch is all that happens. The user is
    // sent to the start route, and the original 401 is still logged and reported as a failed
    // fetch.
    jest.mocked(refreshAccessToken).mockRejectedValue(failure(401));
    fetchHospitals.mockRejectedValue(failure(401));
    await open();
    expect(fetchHospitals).toHaveBeenCalledTimes(1);
    expect(replaceRoute).toHaveBeenCalledWith('/');
    expect(alert).toHaveBeenCalledWith('Error', OWNERSHIP_ONLY_FAILED);
    expect(consoleError).toHaveBeenCalledWith(
      'Error fetching hospitals:',
      'Request failed with status code 401',
      '(status 401)',
    );
  });
});

describe('Healthcare: the nearest hospital', () => {
  const here: LookupResult = { status: 'granted', location: { latitude: 20.12, longitude: 76.45 } };
  const refused: LookupResult = { status: 'denied' };

  // Runs after the outer setup and gives the hospital list an empty answer, so any alert seen in
  // this group comes from the location flow.
  beforeEach(() => fetchHospitals.mockResolvedValue(ok([])));

  it('with a position: the disclaimer, then the search around it on "OK"', async () => {
    lookUp.mockResolvedValue(here);
    await open();
    await press('Nearest hospital');
    expect(lastAlert().slice(0, 2)).toEqual([
      'Disclaimer',
      'You will now be redirected to Google Maps',
    ]);
    expect((lastAlert()[2] as AlertButton[]).map((b) => b.text)).toEqual(['Cancel', 'OK']);
    // Nothing may open before the disclaimer is accepted; the address then carries latitude and
    // longitude in that order.
    expect(openUrl).not.toHaveBeenCalled();
    await pressAlertButton('OK');
    expect(openedUrls()).toEqual(['https://www.google.com/maps/search/hospitals/@20.12,76.45,15z']);
  });

  it('"Cancel" on the disclaimer opens nothing', async () => {
    lookUp.mockResolvedValue(here);
    await open();
    await press('Nearest hospital');
    await pressAlertButton('Cancel');
    expect(openUrl).not.toHaveBeenCalled();
    expect(alert).toHaveBeenCalledTimes(1);
  });

  it('refused twice: the location error shows while the general search opens', async () => {
    lookUp.mockResolvedValue(refused);
    await open();
    await press('Nearest hospital');
    expect(lastAlert().slice(0, 2)).toEqual([
      'Location Permission',
      'We need your location permission to show hospitals near you',
    ]);
    expect((lastAlert()[2] as AlertButton[]).map((b) => b.text)).toEqual(['Cancel', 'OK']);
    // "OK" starts the second lookup, which is refused as well. The first came from pressing
    // "Nearest hospital", which makes two in all.
    await pressAlertButton('OK');
    expect(lookUp).toHaveBeenCalledTimes(2);
    // Comparing the whole argument list also proves that this alert has no buttons of its own: the
    // general search opens without waiting for an answer.
    expect(lastAlert()).toEqual([
      'Location Error',
      'Could not get location. Please enable location permissions. Redirecting to Google Maps...',
    ]);
    expect(openedUrls()).toEqual(['https://www.google.com/maps/search/hospitals+near+me']);
  });

  it('granted on the second lookup: the disclaimer for that position', async () => {
    // Permission granted but no position: without a location this is treated like a refusal and
    // leads to the permission alert.
    lookUp
      .mockResolvedValueOnce({ status: 'granted', error: 'Location fetching failed' })
      .mockResolvedValueOnce(here);
    await open();
    await press('Nearest hospital');
    // This "OK" belongs to the permission alert and triggers the second lookup; the next one
    // belongs to the disclaimer that follows.
    await pressAlertButton('OK');
    expect(lastAlert()[0]).toBe('Disclaimer');
    await pressAlertButton('OK');
    expect(openedUrls()).toEqual(['https://www.google.com/maps/search/hospitals/@20.12,76.45,15z']);
  });

  it('"Cancel" on the permission alert looks up nothing more', async () => {
    lookUp.mockResolvedValue(refused);
    await open();
    await press('Nearest hospital');
    await pressAlertButton('Cancel');
    expect(lookUp).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledTimes(1);
    expect(openUrl).not.toHaveBeenCalled();
  });

  it('a lookup that fails outright is logged and shows nothing', async () => {
    // A rejected lookup takes a different path from a "denied" result: it is written to the log,
    // and no permission alert is offered.
    lookUp.mockRejectedValue(new Error('service gone'));
    await open();
    await press('Nearest hospital');
    expect(alert).not.toHaveBeenCalled();
    expect(consoleError).toHaveBeenCalledWith('Error opening map:', 'service gone');
  });

  it('a second tap while the first lookup runs starts no second one', async () => {
    // Keeps the first lookup running across both taps. Once it is answered, a single disclaimer
    // must appear, not one for each tap.
    const pending = deferred<LookupResult>();
    lookUp.mockReturnValue(pending.promise);
    await open();
    await press('Nearest hospital');
    await press('Nearest hospital');
    expect(lookUp).toHaveBeenCalledTimes(1);
    await act(async () => pending.resolve(here));
    expect(alert).toHaveBeenCalledTimes(1);
  });
});

it('the ambulance card is one control in the scrolling area', async () => {
  fetchHospitals.mockResolvedValue(ok([]));
  await open();
  const card = screen.getByRole('button', { name: 'Call 108 Ambulance' });
  // Searching inside the button shows that the number is part of the control itself and not a
  // separate text beside it.
  expect(within(card).getByText('108')).toBeTruthy();
});
