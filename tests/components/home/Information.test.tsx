/*
 * Renders the home screen's information panel on its own and checks the emergency dialog with its
 * helpline rows, the four service cards and the notifications badge. Each case passes the language
 * texts and the count through `show`, and the dialog cases then press the emergency button through
 * `openDialog`. Dialling and route changes end in mocks, so a press is judged by the arguments it
 * hands over. Buttons are found by their accessibility labels, which therefore are part of what is
 * checked.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Modal, StyleSheet } from 'react-native';

import { Information, type InformationTexts } from '@/components/home/Information';
import { HomeLang } from '@/constants/lang/home';
import { dial } from '@/platform/linking';
import { pushRoute } from '@/services/navigation';
import { names } from '@/tests/support/names';

jest.mock('@/services/navigation');
jest.mock('@/platform/linking', () => ({ dial: jest.fn(() => true) }));

/**
 * The languages are picked by position: Marathi is entry 0 and English entry 1, so reordering the
 * table changes what these cases show.
 */
const marathi = HomeLang[0].content;
const HIDDEN = { includeHiddenElements: true };
const english = HomeLang[1].content;

function show(languageContent: InformationTexts = marathi, count = 0) {
  return render(<Information languageContent={languageContent} newNotificationCount={count} />);
}

/**
 * The header must be in the language that was shown, because the button is found by it. English
 * cases pass their own.
 */
function openDialog(header = marathi.emergency.header) {
  fireEvent.press(screen.getByRole('button', { name: header }));
}

/** The helpline rows' labels, top to bottom. */
function rowLabels(): string[] {
  // Keeps labels that end in a space and digits, which drops the other buttons. A card label such
  // as 'Notifications, 5' would match too, so this needs a count of 0.
  return screen
    .getAllByRole('button')
    .map((b) => b.props.accessibilityLabel as string)
    .filter((label) => / \d+$/.test(label));
}

describe('the emergency dialog', () => {
  it('opens on the emergency button and lists the six helplines in their order', () => {
    show();
    expect(screen.queryByText(marathi.emergency.subheader)).toBeNull();
    expect(screen.getByText(`${marathi.emergency.header} `)).toBeTruthy();
    openDialog();
    expect(screen.getByText(marathi.emergency.subheader)).toBeTruthy();
    expect(rowLabels()).toEqual([
      'पोलीस 112',
      'रुग्णवाहिका 108',
      'महिला हेल्पलाइन 1091',
      'ज्येष्ठ नागरिक हेल्पलाइन 1090',
      'राष्ट्रीय हेल्पलाइन 14567',
      'अग्निशमन 101',
    ]);
    const police = screen.getByRole('button', { name: 'पोलीस 112' });
    expect(within(police).getByText('112')).toBeTruthy();
    expect(StyleSheet.flatten(police.props.style).backgroundColor).toBe('#9eb9f3');
  });

  it('shows the English titles where the language lacks a text', () => {
    const { emergency } = marathi;
    // Keys such as '112' are absent here and fall back to the English title. The text given for
    // '101' is used, and the row reads 'X 101'.
    show({
      ...marathi,
      emergency: { header: emergency.header, subheader: '', '108': '', '101': 'X' },
    });
    openDialog();
    expect(rowLabels()).toEqual([
      'Police 112',
      'Ambulance 108',
      'Women Helpline 1091',
      'Senior Citizen Helpline 1090',
      'National Helpline 14567',
      'X 101',
    ]);
  });

  it('dials a row as its number and stays open; the close control closes it', () => {
    show(english);
    openDialog(english.emergency.header);
    fireEvent.press(screen.getByRole('button', { name: 'Police 112' }));
    fireEvent.press(screen.getByRole('button', { name: 'National Helpline 14567' }));
    // The number is handed over as plain text, once per press. The second press also shows that
    // the first one left the dialog open.
    expect(jest.mocked(dial).mock.calls).toEqual([['112'], ['14567']]);
    expect(screen.getByText('Emergency Contacts')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: names.close }));
    expect(screen.queryByText('Emergency Contacts')).toBeNull();
  });

  it("closes on the phone's back action", () => {
    show(english);
    openDialog(english.emergency.header);
    // React Native reports the Android back button to a modal through `onRequestClose`. Firing
    // that event stands in for the key.
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(screen.queryByText('Emergency Contacts')).toBeNull();
    expect(dial).not.toHaveBeenCalled();
  });
});

describe('the service cards', () => {
  it('push their routes in order, with the titles of the language', () => {
    show();
    for (const title of ['आरोग्य सेवा', 'शासकीय योजना', 'सूचना', 'खेळ आणि मनोरंजन']) {
      fireEvent.press(screen.getByRole('button', { name: title }));
    }
    // Comparing the whole call list checks the order and that each press pushes exactly one route.
    expect(jest.mocked(pushRoute).mock.calls).toEqual([
      ['/tabs/home/healthcare'],
      ['/tabs/home/schemes'],
      ['/tabs/home/notification'],
      ['/tabs/home/games'],
    ]);
  });

  // The badge's right edge lies 5 (one digit) or 15 (more) beyond the 40-wide glyph box, whose
  // right edge is 20 right of the card's middle.
  it.each([
    [0, null, null],
    [1, '1', -25],
    [9, '9', -25],
    [10, '10', -35],
    [1234, '1234', -35],
  ])('a count of %p: badge %p, right edge %p from the middle', (count, shown, marginRight) => {
    show(english, count);
    // The badge is hidden from assistive technology: the card's label carries the count.
    const badge = screen.queryByTestId('badge-card3', HIDDEN);
    if (shown === null) {
      // A count of 0 leaves out the badge and also leaves the number out of the card's label.
      expect(badge).toBeNull();
      expect(screen.getByRole('button', { name: 'Notifications' })).toBeTruthy();
      return;
    }
    expect(within(badge!).getByText(shown, HIDDEN)).toBeTruthy();
    // `right: '50%'` puts the badge's right edge on the card's middle, and a negative margin moves
    // it further right: 20 + 5 = 25 for one digit, 20 + 15 = 35 for more.
    expect(StyleSheet.flatten(badge!.props.style)).toMatchObject({
      top: 16 - 8,
      right: '50%',
      marginRight,
    });
    expect(screen.getByRole('button', { name: `Notifications, ${count}` })).toBeTruthy();
    // The pattern covers the badges of all cards, so this shows that no other card carries one.
    expect(screen.getAllByTestId(/^badge-/, HIDDEN)).toHaveLength(1);
  });

  it('without a notifications text: the English title and no badge', () => {
    // Leaves out `card3`, the notifications text. The count of 5 must then show nowhere, although
    // it is not 0.
    const { card1, card2, card4 } = marathi.component;
    show({ ...marathi, component: { card1, card2, card4 } }, 5);
    expect(screen.getByRole('button', { name: 'Notifications' })).toBeTruthy();
    expect(screen.queryByTestId(/^badge-/, HIDDEN)).toBeNull();
    // `screen` follows the latest render, so the query below looks at this second panel, which has
    // no card texts at all.
    show({ ...marathi, component: {} }, 5);
    expect(screen.getByRole('button', { name: 'Games & Entertainment' })).toBeTruthy();
  });
});
