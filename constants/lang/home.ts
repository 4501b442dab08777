import type { TextTable } from './types';

export type HomeTexts = {
  header: { line1: string; line2: string };
  welcome: string;
  /** The helpline labels are keyed by the helpline's number. */
  emergency: {
    header: string;
    subheader: string;
    '112': string;
    '108': string;
    '1091': string;
    '1090': string;
    '14567': string;
    '101': string;
  };
  component: { card1: string; card2: string; card3: string; card4: string };
};

// The home screen falls back to the first entry, so Marathi must stay first.
export const HomeLang: TextTable<HomeTexts> = [
  {
    name: 'मराठी',
    id: '3',
    content: {
      header: { line1: 'Norvadi', line2: 'आपल्या ज्येष्ठ नागरिकांसाठी सुरक्षा आणि काळजी' },
      welcome: 'आपले स्वागत आहे',
      emergency: {
        header: 'आपत्कालीन संपर्क सेवा',
        subheader: 'आपत्कालीन संपर्क',
        '112': 'पोलीस',
        '108': 'रुग्णवाहिका',
        '1091': 'महिला हेल्पलाइन',
        '1090': 'ज्येष्ठ नागरिक हेल्पलाइन',
        '14567': 'राष्ट्रीय हेल्पलाइन',
        '101': 'अग्निशमन',
      },
      component: {
        card1: 'आरोग्य सेवा',
        card2: 'शासकीय योजना',
        card3: 'सूचना',
        card4: 'खेळ आणि मनोरंजन',
      },
    },
  },
  {
    name: 'English',
    id: '1',
    content: {
      header: { line1: 'Norvadi', line2: 'Safety and care for our senior citizens' },
      welcome: 'Welcome',
      emergency: {
        header: 'Emergency Contact Service',
        subheader: 'Emergency Contacts',
        '112': 'Police',
        '108': 'Ambulance',
        '1091': 'Women Helpline',
        '1090': 'Senior Citizen Helpline',
        '14567': 'National Helpline',
        '101': 'Fire',
      },
      component: {
        card1: 'Healthcare',
        card2: 'Government Schemes',
        card3: 'Notifications',
        card4: 'Games & Entertainment',
      },
    },
  },
  {
    name: 'हिंदी',
    id: '2',
    content: {
      header: { line1: 'Norvadi', line2: 'हमारे वरिष्ठ नागरिकों के लिए सुरक्षा और देखभाल' },
      welcome: 'स्वागत',
      emergency: {
        header: 'आपातकालीन संपर्क सेवा',
        subheader: 'आपातकालीन संपर्क',
        '112': 'पुलिस',
        '108': 'एम्बुलेंस',
        '1091': 'महिला हेल्पलाइन',
        '1090': 'ज्येष्ठ नागरिक हेल्पलाइन',
        '14567': 'राष्ट्रीय हेल्पलाइन',
        '101': 'अग्निशमन',
      },
      component: {
        card1: 'स्वास्थ्य देखभाल',
        card2: 'सरकारी योजनाएं',
        card3: 'सूचनाएं',
        card4: 'खेल और मनोरंजन',
      },
    },
  },
];
