/*
 * Drives the registration form as a citizen would, through its personal, medical and contact
 * steps, both for a new record and for editing a stored one. The header, date dialog, alert,
 * navigation and the two server calls are replaced, so a test steers the page through its fields
 * and buttons and then reads the outcome from the mocks and the device store. Small helpers bring
 * the form to a known step, and each later helper builds on the earlier ones. Stored data has to
 * be seeded before the page is rendered, and a failing write is armed only after that seeding. The
 * page opens in Marathi, so most tests switch to English first and find their fields and buttons
 * by the English texts.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { RegisterPage } from '@/components/register/RegisterPage';
import { showAlert } from '@/platform/alert';
import { ApiError, createUser, updateUser } from '@/services/api';
import { replaceRoute } from '@/services/navigation';
import type { StoreKey } from '@/services/store';

import { choose, pickerState, type, valueOf } from './helpers';

import {
  failWrites,
  resetDeviceStore,
  seedStore,
  storeContents,
  storeWrites,
} from '../../support/deviceStore';

// babel-jest lifts this call above the imports, so the page receives this header when it is
// loaded. Each button passes its name straight to onLanguageChange; 'Klingon' is there to send a
// name the page has no texts for.
jest.mock('@/components/header/header', () => {
  // A mock factory may only load modules with require.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { Pressable, Text, View } = require('react-native');
  return {
    Header: ({ onLanguageChange }: { onLanguageChange?: (name: string) => void }) => (
      <View>
        {['English', 'हिंदी', 'मराठी', 'Klingon'].map((name) => (
          <Pressable key={name} testID={`lang-${name}`} onPress={() => onLanguageChange?.(name)}>
            <Text>{`lang ${name}`}</Text>
          </Pressable>
        ))}
      </View>
    ),
  };
});

/**
 * The name has to begin with "mock": jest refuses a lifted factory that refers to any other
 * variable of the file. The value is read when the OK button is pressed, not when the factory
 * runs, so a test can change it at any time before that press.
 */
let mockPickedIso = '';
jest.mock('@/platform/datePicker', () => {
  // A mock factory may only load modules with require.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { Pressable, Text, View } = require('react-native');
  return {
    // Draws nothing while visible is false, so the absence of fake-date-value shows that the page
    // has closed the dialog. The date is written out in ISO form, which makes its time of day in
    // UTC checkable as well.
    DatePicker: (props: {
      visible: boolean;
      value: Date;
      onConfirm: (d: Date) => void;
      onCancel: () => void;
      onError?: (error: unknown) => void;
    }) =>
      props.visible ? (
        <View>
          <Text testID="fake-date-value">{props.value.toISOString()}</Text>
          <Pressable
            testID="fake-date-ok"
            onPress={() => props.onConfirm(new Date(mockPickedIso))}
          />
          <Pressable testID="fake-date-cancel" onPress={props.onCancel} />
          <Pressable
            testID="fake-date-fail"
            onPress={() => {
              // A dialog that fails reports the error first and then cancels. The page therefore
              // gets both callbacks from one press: the first to log, the second to close the
              // dialog again.
              props.onError?.(new Error('no activity'));
              props.onCancel();
            }}
          />
        </View>
      ) : null,
  };
});

jest.mock('@/services/navigation');
jest.mock('@/platform/alert');
// Only the two calls are replaced. The rest of the module stays real, so the rejections below are
// built from the same ApiError class that the page's own import of this module yields.
jest.mock('@/services/api', () => ({
  ...jest.requireActual('@/services/api'),
  createUser: jest.fn(),
  updateUser: jest.fn(),
}));

/**
 * The imports are already mocks at run time; the casts only give the types access to mock.calls
 * and mockResolvedValue.
 */
const alertMock = showAlert as jest.Mock;
const createMock = createUser as jest.Mock;
const updateMock = updateUser as jest.Mock;
const replaceMock = replaceRoute as jest.Mock;

const PHONE = '9822000002';
/**
 * Written out in full rather than imported, so a change to the wording on the page makes the tests
 * fail.
 */
const STORE_FAILED_MESSAGE =
  'You are registered, but your details could not be saved on this phone. Please sign in again.';
const UPDATE_STORE_FAILED_MESSAGE =
  'Your details were saved, but could not be kept on this phone. Please sign in again.';

// Each test starts from a reset store and no picked date. console.error is silenced because many
// tests provoke a logged failure, and the same spy lets them check what was logged.
beforeEach(async () => {
  await resetDeviceStore();
  mockPickedIso = '';
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

// Puts the real console.error back, so the spy and the calls it recorded do not reach the next
// test.
afterEach(() => {
  (console.error as jest.Mock).mockRestore();
});

/**
 * getByRole throws unless exactly one button has this name, so a press also proves that the button
 * is on the screen.
 */
const press = (text: string) => fireEvent.press(screen.getByRole('button', { name: text }));
// Title and message; a validation alert's OK button (which moves the focus) is tested apart.
const lastAlert = () => alertMock.mock.calls.at(-1)?.slice(0, 2);

/**
 * The order matters: the OK button exists only once the box has been pressed, and it reads
 * mockPickedIso at the moment it is pressed, so the date has to be set before that.
 */
function pickDate(iso: string) {
  fireEvent.press(screen.getByTestId('dob-box'));
  mockPickedIso = iso;
  fireEvent.press(screen.getByTestId('fake-date-ok'));
}

/**
 * The given props replace the default as a whole, so a caller that passes edit has to pass
 * contactphone too. Waiting for the English heading makes sure the later lookups by English text
 * can succeed.
 */
async function openEnglish(
  props: { contactphone?: string; edit?: string } = { contactphone: PHONE },
) {
  render(<RegisterPage {...props} />);
  fireEvent.press(screen.getByTestId('lang-English'));
  await screen.findByText('Personal Information');
}

/**
 * Fills every field that step 1 requires except the date and the phone, which keep their opening
 * values. Case, spacing and punctuation are untidy on purpose: the name 'ravi   KUMAR' has to
 * reach the server as 'Ravi Kumar', and the Aadhar number '1234 5678 9012' as twelve digits
 * without spaces.
 */
function fillPersonal() {
  type('name-input', 'ravi   KUMAR');
  choose('gender-picker', 'Male');
  type('aadhar-input', '1234 5678 9012');
  choose('marital-picker', 'Married');
  choose('living-picker', 'Living in Old Age Home');
  choose('station-picker', 'Lake Road');
  type('address-input', 'flat 4/B,  old   TOWN road ');
  type('pincode-input', '445108');
  choose('language-picker', 'Marathi');
}

/**
 * Goes on to the last step with a valid contact, so that Register can be pressed at once. The
 * relation is left at its opening value, 'Child', and the typed hyphen is dropped, which leaves
 * the ten digits 9822000003.
 */
async function toContactStep() {
  await openEnglish();
  fillPersonal();
  press('Next →');
  press('Next →');
  await screen.findByText('Emergency Contacts');
  type('contact-name-input', 'asha  kumar');
  type('contact-phone-input', '98220-00003');
}

describe('opening and moving between steps', () => {
  it('opens a new form on step 1 with its initial values', async () => {
    await openEnglish();
    expect(screen.getByText('1955-03-27')).toBeTruthy();
    expect(valueOf('phone-input')).toBe(PHONE);
    expect(screen.getByTestId('phone-input').props.editable).toBe(false);
    expect(valueOf('name-input')).toBe('');
    expect(pickerState('gender-picker').shown).toBe('Select Gender');
    expect(screen.queryByRole('button', { name: '← Previous' })).toBeNull();
    expect(screen.getByText('Next → ')).toBeTruthy();
    expect(screen.queryByText('Age must be more than 60 years')).toBeNull();
  });

  it('checks step 1 rule by rule in order, and only then moves on', async () => {
    await openEnglish();
    // Presses Next and expects both the message and the step 1 heading. Each call corrects nothing
    // itself, so the sequence below shows which rule comes first while later fields are still
    // empty.
    const expectStop = (message: string) => {
      press('Next →');
      expect(lastAlert()).toEqual(['Error', message]);
      expect(screen.getByText('Personal Information')).toBeTruthy();
    };
    expectStop('Please enter your name');
    type('name-input', 'Ravi');
    // Counted from the current year so that the person stays about 30 whenever the test runs; in
    // 2030, for instance, this gives 2000-06-15. A fixed date would pass the age rule one day.
    const young = `${new Date().getUTCFullYear() - 30}-06-15T00:00:00.000Z`;
    pickDate(young);
    expect(screen.getByText('Age must be more than 60 years')).toBeTruthy();
    expectStop('Age must be more than 60 years');
    pickDate('1950-01-15T00:00:00.000Z');
    expect(screen.getByText('1950-01-15')).toBeTruthy();
    expectStop('Please select your gender');
    choose('gender-picker', 'Female');
    type('aadhar-input', '12345');
    expectStop('Aadhar number must be 12 digits');
    type('aadhar-input', '123456789012');
    expectStop('Please select your marital status');
    choose('marital-picker', 'Widowed');
    expectStop('Please select who you are living with');
    choose('living-picker', 'Living Alone ');
    expectStop('Please enter nearest police station');
    choose('station-picker', 'Azad Nagar');
    expectStop('Please enter your address');
    // The address is corrected and a short pin code entered in one go, so the next stop proves
    // that the pin code is checked after the address and before the language.
    type('address-input', 'Main road');
    type('pincode-input', '4110');
    expectStop('Pin code must be 6 digits');
    type('pincode-input', '445108');
    expectStop('Please select a language');
    choose('language-picker', 'English');
    // A placeholder row empties its field again.
    choose('gender-picker', 'Select Gender');
    expectStop('Please select your gender');
    choose('gender-picker', 'Other');
    // Counts the alerts before the last press. The step has to change without adding one, which
    // lastAlert could not show, as it would still return the previous message.
    const alerts = alertMock.mock.calls.length;
    press('Next →');
    expect(alertMock.mock.calls.length).toBe(alerts);
    expect(screen.getByText('Medical Information')).toBeTruthy();
  });

  it('rejects a phone that is not ten digits with its own message', async () => {
    // The phone comes from the props and its field cannot be edited, so fillPersonal leaves
    // '98220' in place and it is the one value that fails.
    await openEnglish({ contactphone: '98220' });
    fillPersonal();
    expect(screen.getByText('10 digits required')).toBeTruthy();
    press('Next →');
    expect(lastAlert()).toEqual(['Error', 'Phone number must be 10 digits']);
  });

  it('opens the date picker on the stored day at midnight UTC, and cancelling keeps it', async () => {
    await openEnglish();
    fireEvent.press(screen.getByTestId('dob-box'));
    // Midnight UTC keeps the calendar day independent of the phone's time zone: the stored
    // 1955-03-27 has to arrive as T00:00:00.000Z, not shifted by a local offset.
    expect(screen.getByTestId('fake-date-value').props.children).toBe('1955-03-27T00:00:00.000Z');
    fireEvent.press(screen.getByTestId('fake-date-cancel'));
    expect(screen.queryByTestId('fake-date-value')).toBeNull();
    expect(screen.getByText('1955-03-27')).toBeTruthy();
  });

  it('logs a date dialog that could not open, and the field can be tapped anew', async () => {
    // console.error is already spied on in beforeEach, and spying again returns that same mock, so
    // this only gives it a local name.
    const errorSpy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await openEnglish();
    fireEvent.press(screen.getByTestId('dob-box'));
    fireEvent.press(screen.getByTestId('fake-date-fail'));
    expect(errorSpy).toHaveBeenCalledWith('Error opening the date picker:', 'no activity');
    expect(screen.queryByTestId('fake-date-value')).toBeNull();
    // Opening it a second time proves that the failure left no state behind that would block the
    // field.
    fireEvent.press(screen.getByTestId('dob-box'));
    expect(screen.getByTestId('fake-date-value')).toBeTruthy();
  });

  // Walks back from the last step to the first and forward again. Going forward applies the step 1
  // rules anew, so a name emptied on the way back stops the form although it had passed before.
  it('keeps every value through Previous and Next, and checks step 1 again', async () => {
    await toContactStep();
    choose('relation-picker', 'Friend');
    press('← Previous');
    expect(screen.getByText('Medical Information')).toBeTruthy();
    press('← Previous');
    expect(valueOf('name-input')).toBe('ravi   KUMAR');
    // The slash of 'flat 4/B' is dropped while typing, whereas case and repeated spaces stay as
    // typed until the record is sent.
    expect(valueOf('address-input')).toBe('flat 4B,  old   TOWN road ');
    expect(pickerState('living-picker').shown).toBe('Living in Old Age Home');
    type('name-input', '');
    press('Next →');
    expect(lastAlert()).toEqual(['Error', 'Please enter your name']);
    type('name-input', 'Ravi');
    press('Next →');
    // Step 2 has no rule: Next passes at once.
    press('Next →');
    expect(valueOf('contact-name-input')).toBe('asha  kumar');
    expect(valueOf('contact-phone-input')).toBe('9822000003');
    expect(pickerState('relation-picker').shown).toBe('Friend');
  });
});

describe('input filters and hints on the personal step', () => {
  // Each row gives the typed text, what the field keeps and the hint. For example '12ab3' keeps
  // '123' and asks for 12 digits, while 'abc' keeps nothing and shows no hint, because an empty
  // field is not marked as too short.
  it.each([
    ['aadhar-input', '12ab3', '123', '12 digits required'],
    ['aadhar-input', '123456789012', '123456789012', null],
    ['aadhar-input', 'abc', '', null],
    ['pincode-input', '41-100', '41100', '6 digits only'],
    ['pincode-input', '445108', '445108', null],
  ])('%s typed %j holds %j with hint %p', async (testID, typed, held, hint) => {
    await openEnglish();
    type(testID, typed);
    expect(valueOf(testID)).toBe(held);
    // expect.anything() matches everything except null and undefined, so a row with a hint needs
    // one of the two texts to be found, and a row with null needs both to be absent.
    expect(screen.queryByText('12 digits required') ?? screen.queryByText('6 digits only')).toEqual(
      hint === null ? null : expect.anything(),
    );
  });

  it('drops digits, signs and Devanagari from the name and a leading space', async () => {
    await openEnglish();
    type('name-input', 'रा');
    expect(valueOf('name-input')).toBe('');
    type('name-input', ' ');
    expect(valueOf('name-input')).toBe('');
    // The leading space, the digit and the full stop go, while the space between the words stays:
    // ' Ravi2 K.' becomes 'Ravi K'.
    type('name-input', ' Ravi2 K.');
    expect(valueOf('name-input')).toBe('Ravi K');
  });
});

describe('display language', () => {
  it('changes the labels at once and keeps every value and the step', async () => {
    await openEnglish();
    type('name-input', 'Ravi');
    choose('living-picker', 'Living in Old Age Home');
    choose('station-picker', 'Lake Road');
    fireEvent.press(screen.getByTestId('lang-हिंदी'));
    expect(screen.getByText('व्यक्तिगत जानकारी')).toBeTruthy();
    expect(valueOf('name-input')).toBe('Ravi');
    // The picker keeps its chosen value and only the row's label is translated. If the label
    // itself were held, the choice would be lost as soon as the language changed.
    expect(pickerState('station-picker').shown).toBe('लेक रोड');
    expect(pickerState('living-picker').shown).not.toBe('Living in Old Age Home');
    expect(screen.getByText('Next → ')).toBeTruthy();

    // A name no table holds keeps the texts as they are.
    fireEvent.press(screen.getByTestId('lang-Klingon'));
    expect(screen.getByText('व्यक्तिगत जानकारी')).toBeTruthy();
    fireEvent.press(screen.getByTestId('lang-English'));
    expect(pickerState('living-picker').shown).toBe('Living in Old Age Home');
  });

  // Renders the page directly, since openEnglish would switch the language before the first text
  // could be seen.
  it('opens in Marathi', () => {
    render(<RegisterPage contactphone={PHONE} />);
    expect(screen.getByText('वैयक्तिक माहिती')).toBeTruthy();
  });
});

describe('the medical step through the screen', () => {
  // Stops at step 2 with a valid step 1 behind it, so the tests below can go back and forth
  // without meeting an alert.
  async function toMedical() {
    await openEnglish();
    fillPersonal();
    press('Next →');
    await screen.findByText('Medical Information');
  }
  const box = (label: string) => screen.getByRole('checkbox', { name: label });

  it('composes the history from ticks and the free field, and derives them back', async () => {
    await toMedical();
    fireEvent.press(box('Diabetes'));
    expect(box('Diabetes').props.accessibilityState.checked).toBe(true);
    // The ticks and this field feed one comma-separated history. Each typed entry is capitalised,
    // 'knee PAIN' becoming 'Knee pain', and the ticked Diabetes is not repeated in the field.
    type('other-conditions-input', 'asthma, knee PAIN');
    expect(valueOf('other-conditions-input')).toBe('Asthma, Knee pain');
    // A comma at the end leaves the history as it was, so the field keeps what was typed.
    type('other-conditions-input', 'Asthma, Knee pain,');
    expect(valueOf('other-conditions-input')).toBe('Asthma, Knee pain,');
    // A one-word known value typed in the free field becomes a tick; a longer one differs in
    // case once capitalised and stays.
    type('other-conditions-input', 'Asthma, alzheimer, heart disease');
    expect(valueOf('other-conditions-input')).toBe('Asthma, Heart disease');
    expect(box('Alzheimer').props.accessibilityState.checked).toBe(true);
    expect(box('Heart Disease').props.accessibilityState.checked).toBe(false);
    // One more tick after the typing, so the history now mixes ticked and typed values in the
    // order they were added. Leaving the step and coming back has to sort them into ticks and free
    // text again.
    fireEvent.press(box('Low BP'));

    press('Next →');
    press('← Previous');
    expect(box('Diabetes').props.accessibilityState.checked).toBe(true);
    expect(box('Low BP').props.accessibilityState.checked).toBe(true);
    expect(box('Alzheimer').props.accessibilityState.checked).toBe(true);
    expect(box('Depression').props.accessibilityState.checked).toBe(false);
    expect(valueOf('other-conditions-input')).toBe('Asthma, Heart disease');
  });

  it('unticks a condition that stands twice in one tap, and an empty history keeps the field', async () => {
    await toMedical();
    fireEvent.press(box('Diabetes'));
    // Capitalised to 'Diabetes', the typed word equals the condition already ticked, so the
    // history holds it twice and the free field shows nothing. Unticking has to remove both;
    // removing one would leave the box ticked.
    type('other-conditions-input', 'diabetes');
    expect(valueOf('other-conditions-input')).toBe('');
    fireEvent.press(box('Diabetes'));
    expect(box('Diabetes').props.accessibilityState.checked).toBe(false);
    press('Next →');
    // The contact is needed only to get past the rules of the last step, so that the empty history
    // can be read from the body that is sent.
    type('contact-name-input', 'Asha');
    type('contact-phone-input', '9822000003');
    createMock.mockResolvedValue({
      status: 200,
      data: { user: {}, access_token: 'a', refresh_token: 'r' },
    });
    press('Register');
    await waitFor(() => expect(createMock).toHaveBeenCalled());
    // No conditions are sent as an empty text, unlike an unset blood group, which is sent as null.
    expect(createMock.mock.calls[0][0].medical_history).toBe('');
  });

  it('shows the English fallback for the conditions label in every language', async () => {
    await toMedical();
    for (const name of ['मराठी', 'हिंदी', 'English']) {
      fireEvent.press(screen.getByTestId(`lang-${name}`));
      expect(screen.getByText('Medical Conditions (optional)')).toBeTruthy();
    }
    // Read after the loop, whose last round switched to English, so the placeholder is the English
    // one. The group names follow in this fixed order.
    expect(pickerState('blood-picker').labels).toEqual([
      'Select Blood Group',
      'A+',
      'A-',
      'B+',
      'B-',
      'AB+',
      'AB-',
      'O+',
      'O-',
    ]);
  });
});

describe('the emergency-contact step', () => {
  it('starts on Child, labels the neighbour row and filters the number', async () => {
    await openEnglish();
    fillPersonal();
    press('Next →');
    press('Next →');
    expect(pickerState('relation-picker').shown).toBe('Child');
    // The label differs from the value behind it: choosing 'Neighbour' sends the relation
    // 'Nieghbour', as the registering test below checks.
    expect(pickerState('relation-picker').labels).toContain('Neighbour');
    type('contact-phone-input', '98a2');
    expect(valueOf('contact-phone-input')).toBe('982');
    expect(screen.getByText('10 digits required')).toBeTruthy();
    expect(screen.getByTestId('contact-phone-input').props.maxLength).toBe(10);
    // The name is still empty and the number has only three digits, so the first message shows
    // that the name is checked before the phone.
    press('Register');
    expect(lastAlert()).toEqual(['Error', 'Please enter emergency contact name']);
    type('contact-name-input', 'Asha');
    press('Register');
    expect(lastAlert()).toEqual(['Error', 'Emergency contact phone number must be 10 digits']);
    expect(createMock).not.toHaveBeenCalled();
  });
});

describe('the field at fault', () => {
  it('takes the focus once the alert is answered, shows its message, and loses it once corrected', async () => {
    // Replaced on the prototype because the page's inputs are not reachable as objects here. Each
    // call then records the input it was made on, and its testID tells which field got the focus.
    const focus = jest.spyOn(TextInput.prototype, 'focus').mockImplementation(() => {});
    await openEnglish();
    fillPersonal();
    press('Next →');
    press('Next →');
    press('Register');
    const [, message, buttons] = alertMock.mock.calls.at(-1)!;
    expect(message).toBe('Please enter emergency contact name');
    // Showing the alert must not move the focus yet; that happens when its OK button is pressed,
    // which the next line does by calling the button's handler.
    expect(focus).not.toHaveBeenCalled();
    act(() => buttons[0].onPress());
    expect(focus.mock.contexts.map((c) => (c as TextInput).props.testID)).toEqual([
      'contact-name-input',
    ]);
    // Shown under the field while it fails, gone once it passes.
    expect(screen.getByText('Please enter emergency contact name')).toBeTruthy();
    // The message goes away with the correction itself, without another press of Register.
    type('contact-name-input', 'Asha');
    expect(screen.queryByText('Please enter emergency contact name')).toBeNull();
    focus.mockRestore();
  });
});

describe('registering', () => {
  const createAnswer = {
    user: { id: 41, name: 'Ravi Kumar', emergency_contacts: [] },
    access_token: 'access-1',
    refresh_token: 'refresh-1',
  };

  // Follows one registration from the typed texts to the request, the store and the route. The
  // untidy input of the helpers is what makes the normalising visible: 'flat 4/B,  old   TOWN road
  // ' is sent as 'Flat 4b, Old Town Road'.
  it('sends the normalised body, stores the answer in order, then leads to the picture', async () => {
    createMock.mockResolvedValue({ status: 200, data: createAnswer });
    await toContactStep();
    choose('relation-picker', 'Neighbour');
    press('Register');
    await waitFor(() => expect(replaceMock).toHaveBeenCalledWith('/auth/profilepic'));

    // Compared as JSON text, so the order of the keys counts too, and a missing key is told apart
    // from one that is null or empty.
    expect(JSON.stringify(createMock.mock.calls[0][0])).toBe(
      JSON.stringify({
        name: 'Ravi Kumar',
        dob: '1955-03-27',
        gender: 'Male',
        aadhar_number: '123456789012',
        phone: PHONE,
        marital_status: 'Married',
        living_with: 'Old Age Home',
        address: 'Flat 4b, Old Town Road',
        pin_code: '445108',
        police_station: 'Lake Road',
        language: 'Marathi',
        blood_group: null,
        medical_history: '',
        emergency_contacts: [{ name: 'Asha Kumar', relation: 'Nieghbour', phone: '9822000003' }],
      }),
    );
    // The tokens go first: a record is never on the phone without the tokens that go with it.
    expect(storeWrites).toEqual(['access_token', 'refresh_token', 'user_data']);
    const stored = await storeContents();
    expect(JSON.parse(stored.user_data!)).toEqual(createAnswer.user);
    expect(stored.access_token).toBe('access-1');
    expect(stored.refresh_token).toBe('refresh-1');
    expect(alertMock).toHaveBeenCalledWith('Success', 'User registered successfully');
    // Jest numbers calls across all mocks, so this shows that the route was replaced before the
    // success alert appeared.
    expect(replaceMock.mock.invocationCallOrder[0]).toBeLessThan(
      alertMock.mock.invocationCallOrder.at(-1)!,
    );
  });

  it('sends an empty relation when the placeholder row is chosen', async () => {
    createMock.mockResolvedValue({ status: 200, data: createAnswer });
    await toContactStep();
    choose('relation-picker', 'Select Relation');
    press('Register');
    await waitFor(() => expect(createMock).toHaveBeenCalled());
    expect(createMock.mock.calls[0][0].emergency_contacts[0].relation).toBe('');
  });

  // The answer is complete and would be storable; the status alone makes the page refuse it, so
  // nothing is written and the route stays.
  it('treats a 2xx other than 200 as no success', async () => {
    createMock.mockResolvedValue({ status: 201, data: createAnswer });
    await toContactStep();
    press('Register');
    await waitFor(() =>
      expect(alertMock).toHaveBeenCalledWith('Error', 'please fill all required fields'),
    );
    expect(storeWrites).toEqual([]);
    expect(replaceMock).not.toHaveBeenCalled();
  });

  // From a detail of several lines the second is shown: 'Invalid record\nAadhar number already
  // registered\nref 7' gives 'Aadhar number already registered'. A missing detail, or one that is
  // not text, gives the fixed hint about the phone number.
  it.each<[string, unknown, string | undefined]>([
    [
      'a multi-line detail',
      { detail: 'Invalid record\nAadhar number already registered\nref 7' },
      'Aadhar number already registered',
    ],
    ['no detail', {}, 'Please enter a valid 10-digit phone number starting with 6-9'],
    [
      'a detail that is no text',
      { detail: [{ msg: 'x' }] },
      'Please enter a valid 10-digit phone number starting with 6-9',
    ],
    ['a one-line detail', { detail: 'Invalid record' }, undefined],
  ])('a failure with %s shows %j and keeps the step', async (_case, data, message) => {
    createMock.mockRejectedValue(new ApiError('Request failed', { status: 422, data }));
    await toContactStep();
    press('Register');
    await waitFor(() => expect(alertMock).toHaveBeenCalled());
    expect(lastAlert()).toEqual(['Error', message]);
    expect(replaceMock).not.toHaveBeenCalled();
    // The typed contact is still there and the button works again, so the citizen can correct the
    // entry and retry.
    expect(valueOf('contact-name-input')).toBe('asha  kumar');
    expect(screen.getByRole('button', { name: 'Register' })).toBeEnabled();
  });

  it('shows nothing when no answer came, but logs it', async () => {
    // Without status and data this stands for a request that got no answer, as opposed to a
    // refusal by the server.
    createMock.mockRejectedValue(new ApiError('Network Error'));
    await toContactStep();
    press('Register');
    await waitFor(() =>
      expect(console.error).toHaveBeenCalledWith('Error registering user:', 'Network Error'),
    );
    expect(alertMock).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Register' })).toBeEnabled();
  });

  it('sends one request while one is outstanding', async () => {
    let answer!: (value: unknown) => void;
    // The promise stays open until the test calls answer, which holds the page in its sending
    // state. The executor runs at once, so answer is set before the first press.
    createMock.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await toContactStep();
    press('Register');
    press('Register');
    expect(screen.getByRole('button', { name: 'Register' })).toBeDisabled();
    expect(createMock).toHaveBeenCalledTimes(1);
    // Resolving inside act lets the page store the answer and navigate before the last check,
    // which expects a single change of route for the two presses.
    await act(async () => answer({ status: 200, data: createAnswer }));
    expect(replaceMock).toHaveBeenCalledTimes(1);
  });

  // The citizen arrives here with the tokens of the sign-in. Whichever write fails, the phone is
  // left with no session at all rather than a record without tokens or tokens of another record;
  // an answer without a record writes nothing, and is never stored as the text "null".
  const signInTokens = { access_token: 'sign-in-access', refresh_token: 'sign-in-refresh' };
  // The columns are the case, the key whose write fails, the answer's data and what the store
  // holds at the end. When a write fails the store ends up empty, even without the sign-in tokens;
  // when the answer has no usable user, those tokens are left as they were.
  it.each<[string, StoreKey | null, Record<string, unknown>, Record<string, string>]>([
    ['access_token cannot be stored', 'access_token', createAnswer, {}],
    ['refresh_token cannot be stored', 'refresh_token', createAnswer, {}],
    ['user_data cannot be stored', 'user_data', createAnswer, {}],
    ['the answer holds a null user', null, { ...createAnswer, user: null }, signInTokens],
    ['the answer holds no record', null, { ...createAnswer, user: 'null' }, signInTokens],
    ['the record has no fields', null, { ...createAnswer, user: {} }, signInTokens],
    ['the record has no id', null, { ...createAnswer, user: { name: 'Ravi' } }, signInTokens],
  ])('says so and stays when %s', async (_case, failing, data, left) => {
    await seedStore(signInTokens);
    createMock.mockResolvedValue({ status: 200, data });
    // Set after the sign-in tokens have been seeded, so the failure is met by the page's own
    // writes.
    if (failing) failWrites(failing);
    await toContactStep();
    press('Register');
    await waitFor(() => expect(alertMock).toHaveBeenCalled());
    // The whole list is compared, so a success message or a second alert would fail the test as
    // well.
    expect(alertMock.mock.calls).toEqual([['Error', STORE_FAILED_MESSAGE]]);
    expect(console.error).toHaveBeenCalledWith('Error registering user:', expect.any(String));
    expect(await storeContents()).toEqual(left);
    expect(replaceMock).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Register' })).toBeEnabled();
  });
});

describe('editing the stored record', () => {
  // Chosen to need every fallback when loaded: the date is empty, the blood group is null, the
  // police station is not among the picker's rows, and the history mixes a known condition with a
  // free one. The id is a text here, while a new registration is answered with a number.
  const stored = {
    id: 'u-7',
    name: 'Ravi Kumar',
    dob: '',
    gender: 'Male',
    aadhar_number: '123456789012',
    phone: '9822000002',
    marital_status: 'Married',
    living_with: 'Old Age Home',
    address: 'Flat 4b, Old Town Road',
    pin_code: '445108',
    police_station: 'Retired Station',
    language: 'Hindi',
    blood_group: null,
    medical_history: 'Diabetes, Asthma',
    emergency_contacts: [
      { id: 31, name: 'Asha Kumar', relation: 'Spouse', phone: '9822000003' },
      { id: 32, name: 'Second Person', relation: 'Friend', phone: '9822000004' },
    ],
  };

  // A text is stored as it stands, so a test can seed something that is not JSON; anything else is
  // serialised. The form fills in after the page has opened, so callers wait for the name before
  // they press anything.
  async function openEdit(record: unknown = stored) {
    await seedStore({
      user_data: typeof record === 'string' ? record : JSON.stringify(record),
    });
    await openEnglish({ contactphone: PHONE, edit: 'true' });
  }

  it('loads with the fallbacks, shows a value no row holds, and sends the update', async () => {
    // The answer has a field the form does not know, tickets. It is used below to show that the
    // server's record is stored as it came and not rebuilt from the form.
    const updated = { ...stored, dob: '1955-03-27', tickets: [] };
    updateMock.mockResolvedValue({ status: 200, data: updated });
    await openEdit();
    await waitFor(() => expect(valueOf('name-input')).toBe('Ravi Kumar'));
    expect(screen.getByText('1955-03-27')).toBeTruthy();
    // The record holds 'Old Age Home' and the picker shows its label, 'Living in Old Age Home';
    // both have to lead to the same row.
    expect(pickerState('living-picker').shown).toBe('Living in Old Age Home');
    expect(pickerState('station-picker').shown).toBe('Retired Station');
    press('Next →');
    expect(
      screen.getByRole('checkbox', { name: 'Diabetes' }).props.accessibilityState.checked,
    ).toBe(true);
    expect(valueOf('other-conditions-input')).toBe('Asthma');
    expect(pickerState('blood-picker').shown).toBe('Select Blood Group');
    press('Next →');
    expect(valueOf('contact-name-input')).toBe('Asha Kumar');
    press('Update');
    await waitFor(() => expect(replaceMock).toHaveBeenCalledWith('/tabs/home'));

    const [id, body] = updateMock.mock.calls[0];
    expect(id).toBe('u-7');
    expect(body.blood_group).toBeNull();
    // A station that no row offers has to survive an edit that does not touch it, instead of being
    // replaced by the placeholder.
    expect(body.police_station).toBe('Retired Station');
    // The first stored contact is the one on the form, and it is sent back with its id 31. The
    // text comparison also fixes the order of the keys.
    expect(JSON.stringify(body.emergency_contacts)).toBe(
      '[{"id":31,"name":"Asha Kumar","relation":"Spouse","phone":"9822000003"}]',
    );
    expect((await storeContents()).user_data).toBe(JSON.stringify(updated));
    // An update that succeeds goes home without a message, whereas a new registration announces
    // its success.
    expect(alertMock).not.toHaveBeenCalled();
    expect(createMock).not.toHaveBeenCalled();
  });

  it('leaves the contact id out when the stored contact has none', async () => {
    updateMock.mockResolvedValue({ status: 200, data: stored });
    await openEdit({ ...stored, dob: '1950-01-01', emergency_contacts: [] });
    await waitFor(() => expect(valueOf('name-input')).toBe('Ravi Kumar'));
    press('Next →');
    press('Next →');
    expect(pickerState('relation-picker').shown).toBe('Child');
    type('contact-name-input', 'Asha');
    type('contact-phone-input', '9822000003');
    press('Update');
    await waitFor(() => expect(updateMock).toHaveBeenCalled());
    // toEqual treats an id that is undefined like one that is absent, and the two also come out
    // the same once the body is turned into JSON.
    expect(updateMock.mock.calls[0][1].emergency_contacts).toEqual([
      { name: 'Asha', relation: 'Child', phone: '9822000003' },
    ]);
  });

  // An update shows the server's own words where it can: a text detail whole, a list as its msg
  // texts one per line. Another kind of object gives the fixed message, and null in the last
  // column means that no alert is expected.
  it.each<[string, unknown, string | null]>([
    [
      'a text detail',
      new ApiError('Bad', { status: 400, data: { detail: 'Phone cannot change' } }),
      'Phone cannot change',
    ],
    [
      'a list detail',
      new ApiError('Bad', {
        status: 422,
        data: { detail: [{ msg: 'Pin code is invalid' }, { msg: 'Name is required' }] },
      }),
      'Pin code is invalid\nName is required',
    ],
    [
      'an object detail',
      new ApiError('Bad', { status: 422, data: { detail: { pin: 1 } } }),
      'Could not update your details. Please check the form and try again.',
    ],
    ['no answer', new ApiError('Network Error'), null],
  ])('a failure with %s shows %p', async (_case, error, message) => {
    updateMock.mockRejectedValue(error);
    await openEdit({ ...stored, dob: '1950-01-01' });
    await waitFor(() => expect(valueOf('name-input')).toBe('Ravi Kumar'));
    press('Next →');
    press('Next →');
    press('Update');
    // The log is the sign to wait for, because the row without an answer shows no alert at all.
    await waitFor(() => expect(console.error).toHaveBeenCalled());
    expect(alertMock.mock.calls).toEqual(message === null ? [] : [['Error', message]]);
    expect(replaceMock).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Update' })).toBeEnabled();
  });

  it('says so and stays when the updated record cannot be stored', async () => {
    updateMock.mockResolvedValue({ status: 200, data: stored });
    await openEdit({ ...stored, dob: '1950-01-01' });
    // Armed only now, because openEdit has to store the record first for the page to load it.
    failWrites('user_data');
    await waitFor(() => expect(valueOf('name-input')).toBe('Ravi Kumar'));
    press('Next →');
    press('Next →');
    press('Update');
    await waitFor(() => expect(alertMock).toHaveBeenCalled());
    expect(alertMock.mock.calls).toEqual([['Error', UPDATE_STORE_FAILED_MESSAGE]]);
    expect(console.error).toHaveBeenCalledWith('Error registering user:', 'disk full');
    expect(replaceMock).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Update' })).toBeEnabled();
  });

  // A 200 whose body is not the record (no fields, no id, a list, text) must not replace it.
  it.each<[string, unknown]>([
    ['no fields', {}],
    ['no id', { name: 'Ravi Kumar', phone: PHONE }],
    ['an empty id', { ...stored, id: '' }],
    ['a list', [stored]],
    ['text', 'Service unavailable'],
  ])('says so, keeps the stored record and stays when the answer has %s', async (_case, data) => {
    // Each of these answers has status 200, so only a look at the body itself can keep it from
    // being stored.
    updateMock.mockResolvedValue({ status: 200, data });
    const record = { ...stored, dob: '1950-01-01' };
    await openEdit(record);
    await waitFor(() => expect(valueOf('name-input')).toBe('Ravi Kumar'));
    press('Next →');
    press('Next →');
    press('Update');
    await waitFor(() => expect(alertMock).toHaveBeenCalled());
    expect(alertMock.mock.calls).toEqual([['Error', UPDATE_STORE_FAILED_MESSAGE]]);
    // The old record has to be intact field by field. If the entry were gone, the fallback text
    // would parse to null and the comparison would fail.
    expect(JSON.parse((await storeContents()).user_data ?? 'null')).toEqual(record);
    expect(replaceMock).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Update' })).toBeEnabled();
  });

  it('does nothing on a 2xx other than 200', async () => {
    updateMock.mockResolvedValue({ status: 204, data: '' });
    await openEdit({ ...stored, dob: '1950-01-01' });
    await waitFor(() => expect(valueOf('name-input')).toBe('Ravi Kumar'));
    press('Next →');
    press('Next →');
    press('Update');
    await waitFor(() => expect(updateMock).toHaveBeenCalled());
    // Gives the page's pending promise steps a chance to finish. Without it the checks below could
    // pass simply because the answer had not been handled yet.
    await act(async () => {});
    expect(alertMock).not.toHaveBeenCalled();
    expect(replaceMock).not.toHaveBeenCalled();
    // openEdit has seeded a record by now, so an empty list also shows that seeding is not counted
    // as a write.
    expect(storeWrites).toEqual([]);
  });

  // An id that is undefined is dropped by JSON.stringify, so the second row stores a record with
  // every other field but no id key.
  it.each([
    ['nothing is stored', null],
    ['the stored record has no id', { ...stored, id: undefined, dob: '1950-01-01' }],
  ])('refuses to send an update when %s', async (_case, record) => {
    if (record !== null) await seedStore({ user_data: JSON.stringify(record) });
    // Rendered without openEdit, which always seeds something: passing null to it would store the
    // text "null" instead of leaving the store empty.
    render(<RegisterPage contactphone={PHONE} edit="true" />);
    fireEvent.press(screen.getByTestId('lang-English'));
    // With a record the fields arrive from the store; without one they have to be filled by hand,
    // as otherwise step 1 would stop the form long before Update.
    if (record !== null) await waitFor(() => expect(valueOf('name-input')).toBe('Ravi Kumar'));
    else fillPersonal();
    press('Next →');
    press('Next →');
    type('contact-name-input', 'Asha');
    type('contact-phone-input', '9822000003');
    press('Update');
    // Read straight after the press without waiting, so the refusal has to come before anything
    // asynchronous is started.
    expect(lastAlert()).toEqual([
      'Error',
      'Your saved details could not be found. Please sign in again.',
    ]);
    expect(updateMock).not.toHaveBeenCalled();
  });

  it('logs stored text that is not JSON and keeps the initial form', async () => {
    // Seeded as raw text that JSON.parse rejects. The page logs the failure and stays usable with
    // an empty name and the opening date.
    await openEdit('{not json');
    await waitFor(() =>
      expect(console.error).toHaveBeenCalledWith('Error fetching user data:', expect.any(String)),
    );
    expect(valueOf('name-input')).toBe('');
    expect(screen.getByText('1955-03-27')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Next →' })).toBeTruthy();
  });
});
