/*
 * Drives the ProfilePic screen from its permission alert, through picking a picture, to uploading
 * it, skipping or changing language. The picture, API, navigation and alert modules are replaced.
 * Most tests go through open, which sets the permission answers, renders and accepts the entry
 * alert, and then through pick, which queues one picker result and presses the gallery button.
 * Upload tests queue the server's answer and the file reader's result before pressing upload. The
 * store is reset and seeded with a citizen before each test, because the upload takes the id from
 * there.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ProfilePic } from '@/components/profile/ProfilePic';
import { showAlert } from '@/platform/alert';
import {
  choosePictureFile,
  readPictureAsDataUrl,
  requestPicturePermission,
} from '@/platform/picture';
import { uploadProfilePic } from '@/services/api';
import { replaceRoute } from '@/services/navigation';

import { alertsShown, alertTexts, pressAlert } from './alerts';

import { deferred } from '../../deferred';
import { failure, ok } from '../../support/api';
import {
  failWrites,
  resetDeviceStore,
  seedStore,
  storeContents,
  storeWrites,
} from '../../support/deviceStore';

jest.mock('@/services/api', () => jest.requireActual('../../support/api').apiStandIn());
jest.mock('@/services/navigation');
jest.mock('@/platform/alert');
// With the picture module replaced, no real camera, gallery or file is touched; permission, choice
// and reading each give whatever the test sets.
jest.mock('@/platform/picture', () => jest.requireActual('./pictureStandIn').pictureStandIn());
jest.mock('@/components/header/header', () => jest.requireActual('../auth/headerStandIn'));

const permission = jest.mocked(requestPicturePermission);
const choose = jest.mocked(choosePictureFile);
const readDataUrl = jest.mocked(readPictureAsDataUrl);
const upload = jest.mocked(uploadProfilePic);

/**
 * The id matters most here: 17 has to come back as the first argument of the upload and at the end
 * of the logged address.
 */
const USER = { id: 17, name: 'Asha Patil', phone: '9822000001', emergency_contacts: [] };
const PNG = 'file:///cache/ImagePicker/a1.png';
const DATA_URL = 'data:image/png;base64,iVBORw0K';

const button = (name: string) => screen.getByRole('button', { name });
const press = async (name: string) => {
  await act(async () => {
    fireEvent.press(button(name));
  });
};

/** Grants (or not) the two permissions, in the order they are asked. */
function answers(camera: boolean, library: boolean) {
  // The answer depends on which source is asked and holds for repeated requests. A single-use
  // answer queued later takes precedence for one call, which is how a test turns a refusal into a
  // grant.
  permission.mockImplementation(async (source) => (source === 'camera' ? camera : library));
}

/** Renders the screen and answers the entry alert with OK. */
async function open(camera = true, library = true) {
  answers(camera, library);
  render(<ProfilePic />);
  await pressAlert('Permission Required', 'OK');
}

/**
 * A null address stands for a cancelled pick. The default size of 40,000 bytes is far below the 5
 * MB limit, so only tests that pass a size of their own can meet it.
 */
async function pick(uri: string | null, fileSize: number | null = 40_000) {
  choose.mockResolvedValueOnce(uri === null ? null : { uri, fileSize });
  await press('गॅलरी');
}

/**
 * Only information lines are silenced for all tests. A test that expects error lines silences them
 * itself, so an unexpected one stays visible in the output.
 */
let infoLines: jest.SpyInstance;

beforeEach(async () => {
  infoLines = jest.spyOn(console, 'info').mockImplementation(() => undefined);
  await resetDeviceStore();
  await seedStore({ user_data: JSON.stringify(USER), access_token: 'access-1' });
});

describe('permissions', () => {
  it('waits for "OK" and both answers before showing the screen', async () => {
    // Answers that stay open until the test resolves them make the waiting state between the two
    // requests observable.
    const camera = deferred<boolean>();
    const library = deferred<boolean>();
    permission.mockImplementation((source) =>
      source === 'camera' ? camera.promise : library.promise,
    );
    render(<ProfilePic />);
    expect(screen.getByText('Requesting permissions...')).toBeTruthy();
    expect(alertsShown()).toEqual([
      {
        title: 'Permission Required',
        message: 'Permission required to use camera and gallery',
        buttons: [expect.objectContaining({ text: 'OK' })],
      },
    ]);
    // It cannot be dismissed without "OK": that would leave the screen waiting for good.
    expect(jest.mocked(showAlert).mock.calls[0][3]).toEqual({ cancelable: false });
    // The system is asked nothing until the citizen has accepted the explanation.
    expect(permission).not.toHaveBeenCalled();

    await pressAlert('Permission Required', 'OK');
    expect(permission.mock.calls).toEqual([['camera']]);
    await act(async () => camera.resolve(true));
    // The library is asked only after the camera has been answered, so the two requests never
    // overlap.
    expect(permission.mock.calls).toEqual([['camera'], ['library']]);
    expect(screen.getByText('Requesting permissions...')).toBeTruthy();

    // The library is refused here and the screen opens all the same: it waits for two answers, not
    // for two grants.
    await act(async () => library.resolve(false));
    expect(screen.queryByText('Requesting permissions...')).toBeNull();
    expect(screen.getByText('प्रोफाइल चित्र')).toBeTruthy();
    expect(button('कॅमेरा')).toBeTruthy();
  });

  it('asks again for the camera after a denial, and opens it once granted', async () => {
    await open(false, true);
    await press('कॅमेरा');
    expect(alertTexts().at(-1)).toEqual([
      'Permission Denied',
      'Please allow camera access to take photos.',
    ]);
    expect(choose).not.toHaveBeenCalled();

    // This grant is used up by one request and overrides the standing refusal set by open.
    // Accepting the denial alert is what triggers that request, and a further press then opens the
    // camera.
    permission.mockResolvedValueOnce(true);
    await pressAlert('Permission Denied', 'OK');
    expect(permission).toHaveBeenLastCalledWith('camera');

    choose.mockResolvedValueOnce({ uri: PNG, fileSize: 1000 });
    await press('कॅमेरा');
    expect(choose).toHaveBeenCalledWith('camera');
    expect(screen.getByTestId('chosen-picture').props.source).toEqual({ uri: PNG });
  });

  it('tells a denied library each time and never asks again', async () => {
    await open(true, false);
    await press('गॅलरी');
    await press('गॅलरी');
    // The first alert is the entry one, so it is skipped; the two left belong to the two presses.
    expect(alertTexts().slice(1)).toEqual([
      ['Permission Denied', 'Please allow gallery access to select images.'],
      ['Permission Denied', 'Please allow gallery access to select images.'],
    ]);
    // An empty button list means there is no handler that could ask again, unlike the camera's
    // denial alert.
    expect(alertsShown()[1].buttons).toEqual([]);
    expect(permission.mock.calls).toEqual([['camera'], ['library']]);
    expect(choose).not.toHaveBeenCalled();
  });
});

describe('the picture', () => {
  it('is replaced by each pick, kept when a pick is cancelled, and cleared by remove', async () => {
    await open();
    expect(screen.getByLabelText('कोणतेही चित्र निवडलेले नाही')).toBeTruthy();
    await pick('file:///cache/first.jpg');
    await pick(PNG);
    // The cancelled pick comes last on purpose: the second picture must remain, which shows both
    // that a pick replaces the one before and that a cancel changes nothing.
    await pick(null);
    expect(choose).toHaveBeenCalledWith('library');
    expect(screen.getByTestId('chosen-picture').props.source).toEqual({ uri: PNG });
    await press('चित्र काढून टाका');
    expect(screen.queryByTestId('chosen-picture')).toBeNull();
    expect(screen.getByLabelText('कोणतेही चित्र निवडलेले नाही')).toBeTruthy();
  });

  it('refuses a picture over 5 MB and keeps the one before', async () => {
    await open();
    await pick(PNG);
    // The size is 5,242,881 bytes, one more than 5 × 1024 × 1024, so the smallest excess is
    // already refused.
    await pick('file:///cache/huge.jpg', 5 * 1024 * 1024 + 1);
    expect(alertTexts().at(-1)).toEqual([
      'Picture Too Large',
      'This picture is larger than 5 MB. Please take or choose a smaller one.',
    ]);
    expect(screen.getByTestId('chosen-picture').props.source).toEqual({ uri: PNG });
  });

  it('tells when the camera cannot be opened', async () => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await open();
    // The picker itself fails here, which differs from a cancelled pick: that returns null and
    // brings no alert.
    choose.mockRejectedValueOnce(new Error('Camera not available'));
    await press('कॅमेरा');
    expect(alertTexts().at(-1)).toEqual(['Error', 'The camera could not be opened.']);
    expect(logged).toHaveBeenCalledWith('Error taking photo:', 'Camera not available');
  });
});

describe('UploadImage', () => {
  it('without a picture sends nothing', async () => {
    await open();
    await press('अपलोड');
    expect(alertTexts().at(-1)).toEqual([
      'No Image Selected',
      'Please select or take a photo first.',
    ]);
    expect(upload).not.toHaveBeenCalled();
    expect(button('अपलोड')).toBeTruthy();
  });

  it('sends one request for a double press, then stores the data URL and goes home', async () => {
    await open();
    await pick(PNG);
    // Holding the server's answer back keeps the upload in progress while the presses and the
    // changed label are checked.
    const answer = deferred<{ status: number; data: unknown }>();
    upload.mockReturnValueOnce(answer.promise);
    readDataUrl.mockResolvedValueOnce(DATA_URL);

    // Both presses share one act, so the button still carries its old label at the second press. A
    // guard that relied on the screen having redrawn would let a second request through.
    await act(async () => {
      fireEvent.press(button('अपलोड'));
      fireEvent.press(button('अपलोड'));
    });
    expect(upload.mock.calls).toEqual([[17, PNG]]);
    expect(button('Loading....')).toBeTruthy();
    // Once redrawn, the button has a new label but can still be found and pressed; this press must
    // not send anything either.
    await press('Loading....');
    expect(upload).toHaveBeenCalledTimes(1);

    await act(async () => answer.resolve(ok({ detail: 'saved' })));
    expect(readDataUrl).toHaveBeenCalledWith(PNG);
    // The data URL is stored instead of the picked file's path, which points into a cache folder.
    expect((await storeContents()).profilepic).toBe(DATA_URL);
    expect(replaceRoute).toHaveBeenCalledWith('/tabs/home');
    // Success brings no alert of its own; the only one recorded is the entry alert.
    expect(alertTexts()).toEqual([
      ['Permission Required', 'Permission required to use camera and gallery'],
    ]);
    // The lines are compared in order. The start of the address is left open because it depends on
    // configuration, while its path and the id are fixed.
    expect(infoLines.mock.calls.map((call) => call[0])).toEqual([
      'Creating form data for image upload',
      'Sending API request for image upload',
      expect.stringMatching(/^Upload URL: http.*\/profile_pic\/set\/17$/),
      'Image upload response: 200',
    ]);
  });

  it('stores the empty text when the picture reads as nothing', async () => {
    await open();
    await pick(PNG);
    upload.mockResolvedValueOnce(ok({}));
    readDataUrl.mockResolvedValueOnce('');
    await press('अपलोड');
    // (The storage stand-in reads an empty text back as absent, so the write itself is checked.)
    expect(AsyncStorage.setItem).toHaveBeenCalledWith('profilepic', '');
    // Exactly one write is recorded, so the upload touches no other key.
    expect(storeWrites).toEqual(['profilepic']);
    expect(replaceRoute).toHaveBeenCalledWith('/tabs/home');
  });

  it.each([
    [
      'a 2xx other than 200',
      () => upload.mockResolvedValueOnce(ok({}, 201)),
      ['Upload Failed', 'Server returned an error response.'],
    ],
    [
      'a refused upload',
      () => upload.mockRejectedValueOnce(failure(413, { detail: 'too large' })),
      ['Upload Error', 'An error occurred while uploading: Request failed with status code 413'],
    ],
    [
      'a 401 (no refresh here)',
      () => upload.mockRejectedValueOnce(failure(401)),
      ['Upload Error', 'An error occurred while uploading: Request failed with status code 401'],
    ],
    [
      'no connection',
      () => upload.mockRejectedValueOnce(failure()),
      ['Upload Error', 'An error occurred while uploading: Network Error'],
    ],
    [
      'a failure without a message',
      () => upload.mockRejectedValueOnce(new Error('')),
      ['Upload Error', 'An error occurred while uploading: Unknown error'],
    ],
    [
      'a picture that cannot be read after the upload',
      () => {
        // The server has already accepted the picture here. The failure comes from the step after
        // it and is reported through the same alert as a failed request.
        upload.mockResolvedValueOnce(ok({}));
        readDataUrl.mockRejectedValueOnce(new Error('File does not exist'));
      },
      ['Upload Error', 'An error occurred while uploading: File does not exist'],
    ],
    [
      'a phone that cannot store the picture',
      () => {
        // Request and reading both succeed, so only the final write can fail. That the citizen
        // then stays on the screen shows that going home waits for the write.
        upload.mockResolvedValueOnce(ok({}));
        readDataUrl.mockResolvedValueOnce(DATA_URL);
        failWrites('profilepic');
      },
      ['Upload Error', 'An error occurred while uploading: disk full'],
    ],
  ])(
    'after %s: alerts, keeps the picture and lets the citizen try again',
    async (_c, arrange, alert) => {
      const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
      await open();
      await pick(PNG);
      // The answers are queued only now, after the pick, so nothing in opening the screen can use
      // them up.
      arrange();
      await press('अपलोड');
      expect(alertTexts().at(-1)).toEqual(alert);
      expect(replaceRoute).not.toHaveBeenCalled();
      expect((await storeContents()).profilepic).toBeUndefined();
      expect(screen.getByTestId('chosen-picture').props.source).toEqual({ uri: PNG });
      const uploadLogs = logged.mock.calls.filter((call) => call[0] === 'Error uploading image:');
      // A resolved answer with the wrong status is not an exception, so "Upload Failed" logs
      // nothing. Every "Upload Error" row comes from a thrown error and logs once.
      expect(uploadLogs).toHaveLength(alert[0] === 'Upload Error' ? 1 : 0);

      // The uploading flag is clear again: a second press sends a second request.
      upload.mockResolvedValueOnce(ok({}, 201));
      // The 201 queued for this press makes it end in an alert as well, without storing anything,
      // whichever row is running. The count of two is the failed request plus this one.
      await press('अपलोड');
      expect(upload).toHaveBeenCalledTimes(2);
      logged.mockRestore();
    },
  );

  it('does not upload without a stored citizen', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // This removes the citizen seeded before each test. The screen still opens and accepts a
    // picture, since the record is needed only when uploading.
    await resetDeviceStore();
    await open();
    await pick(PNG);
    await press('अपलोड');
    expect(upload).not.toHaveBeenCalled();
    expect(alertTexts().at(-1)).toEqual([
      'Upload Error',
      'An error occurred while uploading: No signed-in citizen is stored on this phone',
    ]);
  });
});

it('skip goes home and stores nothing', async () => {
  await open();
  await press('चुकवून द्या');
  expect(replaceRoute).toHaveBeenCalledWith('/tabs/home');
  // The store must equal its seed exactly, so skipping neither adds a picture entry nor removes
  // anything.
  expect(await storeContents()).toEqual({
    user_data: JSON.stringify(USER),
    access_token: 'access-1',
  });
});

it('takes the texts of the language the header reports, and keeps them for an unknown one', async () => {
  await open();
  await press('language English');
  expect(screen.getByText('Profile Picture')).toBeTruthy();
  expect(screen.getByText("Skip, if you don't want to upload a profile picture")).toBeTruthy();
  // "Upload" is the English label, so an unknown language leaves the last known texts in place and
  // does not return to the Marathi ones shown at the start.
  await press('language Klingon');
  expect(button('Upload')).toBeTruthy();
});
