/*
 * Builds the registration wizard's wording in Marathi, English and Hindi. Each language is a
 * constant typed RegisterTexts, so a required key left out of one of them fails to compile.
 * Station names are not written here: each constant spreads in the labels that policeStationLabels
 * makes for its language, so a station added to that list reaches all three. RegisterLang then
 * pairs the constants with a name and an id. Its order also decides languageList, and its first
 * content is the model for emptyRegisterTexts.
 */
import { policeStationLabels, type PoliceStationKey } from './policeStations';
import type { TextTable } from './types';

/**
 * The registration wizard's texts. Some keys keep their historical spelling on purpose
 * (`pincodeplaceholcer`, `bloodgorup`), and some English texts keep a trailing space: both are
 * read and shown exactly as written.
 */
export type RegisterTexts = {
  // Personal information
  personalInfo: string;
  name: string;
  namePlaceholder: string;
  dob: string;
  /**
   * The same Latin pattern in the three languages: day, month, then a four-digit year, so 5 March
   * 1950 is entered as 05/03/1950.
   */
  dobPlaceholder: string;
  /**
   * Here name is the field's label, and the prompt is the separate genderPlaceholder. The groups
   * whose own key ends in Placeholder work the other way round: their name is the prompt.
   */
  gender: { name: string; male: string; female: string; other: string };
  genderPlaceholder: string;
  aadhar: string;
  aadharPlaceholder: string;
  /**
   * The user's own number; the emergency contact's number has its texts in emergency_contacts.
   */
  contact: string;
  contactPlaceholder: string;
  maritalStatus: string;
  /**
   * Despite its key this group holds the prompt, under name, and also the labels of the options.
   * The field's label is maritalStatus.
   */
  maritalStatusPlaceholder: {
    name: string;
    married: string;
    unmarried: string;
    divorced: string;
    widowed: string;
  };
  livingWithFamily: string;
  /**
   * Built like maritalStatusPlaceholder: name is the prompt and the other keys are options.
   */
  livingWithFamilyPlaceholder: {
    name: string;
    alone: string;
    children: string;
    /**
     * Starts with a capital unlike its neighbours. Keys are case-sensitive, so a lookup with
     * "oldagehome" finds nothing.
     */
    Oldagehome: string;
    relative: string;
    spouse: string;
  };
  /** The group's label and placeholder, then one label per station under the station's key. */
  policeStation: { name: string; policeStationPlaceholder: string } & Record<
    PoliceStationKey,
    string
  >;
  address: string;
  addressPlaceholder: string;
  pincode: string;
  pincodeplaceholcer: string;
  preferredLanguage: string;
  /**
   * The options are language names written in the current language, such as "Hindi" in the English
   * texts. They are labels only: the tables name that entry हिंदी, so an English label used for a
   * lookup would not match.
   */
  preferredLanguagePlaceholder: { name: string; english: string; hindi: string; marathi: string };

  // Medical information
  medicalInfo: string;
  /** Deliberately held by no entry: the medical step shows its own English label in every language. */
  medicalConditions?: string;
  lowBP: string;
  highBP: string;
  diabetes: string;
  depression: string;
  heartDisease: string;
  alzheimer: string;
  /**
   * Has a placeholder of its own, unlike the named conditions above, because it is filled in as
   * free text.
   */
  otherConditions: string;
  otherConditionsPlaceholder: string;
  /**
   * The label of the field. The group with its options is spelled differently,
   * bloodgroupPlaceholder, so neither key can be derived from the other.
   */
  bloodgorup: string;
  /**
   * name is the prompt; the other eight keys cover the four groups, each with a positive and a
   * negative form.
   */
  bloodgroupPlaceholder: {
    name: string;
    aPositive: string;
    aNegative: string;
    bPositive: string;
    bNegative: string;
    abPositive: string;
    abNegative: string;
    oPositive: string;
    oNegative: string;
  };

  // Emergency contact
  emergency_contacts: {
    head: string;
    /**
     * The label for the contact person's name, while name inside relationPlaceholder is a prompt.
     */
    name: string;
    namePlaceholder: string;
    relation: string;
    relationPlaceholder: {
      name: string;
      caretaker: string;
      child: string;
      cousin: string;
      friend: string;
      grandchild: string;
      /**
       * Stands for nephews too, as the labels in the three languages show.
       */
      niece: string;
      neighbour: string;
      sibling: string;
      spouse: string;
      other: string;
    };
    contact: string;
    contactPlaceholder: string;
  };
};

/**
 * Shared by the Marathi and Hindi texts, so an edit here changes both. It leaves out the prompt,
 * which differs between the two, and each spreads these eight labels in beside its own name. The
 * English texts write theirs out in Latin letters.
 */
const devanagariBloodGroups = {
  aPositive: 'ए+',
  aNegative: 'ए-',
  bPositive: 'बी+',
  bNegative: 'बी-',
  abPositive: 'एबी+',
  abNegative: 'एबी-',
  oPositive: 'ओ+',
  oNegative: 'ओ-',
};

/**
 * Stands first in RegisterLang, so emptyRegisterTexts takes its shape from this object. The
 * station labels are spread in after the two fixed keys: "Old City" has the key OldCity and gives
 * जुने शहर here. A spread overwrites earlier keys of the same name, but station keys begin with a
 * capital and so cannot replace name or policeStationPlaceholder.
 */
const marathi: RegisterTexts = {
  personalInfo: 'वैयक्तिक माहिती',
  name: 'पूर्ण नाव',
  namePlaceholder: 'तुमचे पूर्ण नाव टाका',
  dob: 'जन्म तारीख',
  dobPlaceholder: 'DD/MM/YYYY',
  gender: { name: 'लिंग', male: 'पुरुष', female: 'महिला', other: 'इतर' },
  genderPlaceholder: 'लिंग निवडा',
  aadhar: 'आधार क्रमांक',
  aadharPlaceholder: 'तुमचा आधार क्रमांक टाका',
  contact: 'संपर्क क्रमांक',
  contactPlaceholder: 'तुमचा संपर्क क्रमांक टाका',
  maritalStatus: 'वैवाहिक स्थिती',
  maritalStatusPlaceholder: {
    name: 'वैवाहिक स्थिती निवडा',
    married: 'विवाहित',
    unmarried: 'अविवाहित',
    divorced: 'घटस्फोटित',
    widowed: 'विधुर/विधवा',
  },
  livingWithFamily: 'कोणासोबत राहता',
  livingWithFamilyPlaceholder: {
    name: 'कोणासोबत राहता ते निवडा',
    alone: 'एकटे राहतात',
    children: 'मुलांसोबत राहतात',
    Oldagehome: 'वृद्धाश्रमात राहतात',
    relative: 'नातेवाईकांसोबत राहतात',
    spouse: 'जोडीदारासोबत राहतात',
  },
  policeStation: {
    name: 'पोलीस स्टेशन',
    policeStationPlaceholder: 'पोलीस स्टेशन निवडा',
    ...policeStationLabels('marathi'),
  },
  address: 'पत्ता',
  addressPlaceholder: 'तुमचा पत्ता टाका',
  pincode: 'पिनकोड',
  pincodeplaceholcer: 'तुमचा पिनकोड टाका',
  preferredLanguage: 'प्राधान्यकृत भाषा',
  preferredLanguagePlaceholder: {
    name: 'प्राधान्यकृत भाषा निवडा',
    english: 'अंग्रेजी',
    hindi: 'हिंदी',
    marathi: 'मराठी',
  },

  medicalInfo: 'रोगजनक जानकारी',
  lowBP: 'कमी रक्तदाब',
  highBP: 'उच्च रक्तदाब',
  diabetes: 'मधुमेह',
  depression: 'नैराश्य',
  heartDisease: 'हृदयरोग',
  alzheimer: 'अल्झायमर',
  otherConditions: 'इतर वैद्यकीय समस्या',
  otherConditionsPlaceholder: 'इतर वैद्यकीय समस्या टाका',
  bloodgorup: 'रक्तग्रंथी',
  bloodgroupPlaceholder: { name: 'रक्तगट निवडा', ...devanagariBloodGroups },

  emergency_contacts: {
    head: 'आपत्कालीन संपर्क',
    name: 'नाव',
    namePlaceholder: 'नाव टाका',
    relation: 'नाते',
    relationPlaceholder: {
      name: 'नाते निवडा',
      caretaker: 'काळजीवाहक',
      child: 'मुलगा/मुलगी',
      cousin: 'चुलत भाऊ/बहीण',
      friend: 'मित्र/मैत्रीण',
      grandchild: 'नातू/नात',
      niece: 'पुतण्या/पुतणी',
      neighbour: 'शेजारी',
      sibling: 'भाऊ/बहीण',
      spouse: 'पती/पत्नी',
      other: 'इतर',
    },
    contact: 'संपर्क क्रमांक',
    contactPlaceholder: 'संपर्क क्रमांक टाका',
  },
};

/**
 * The station labels here equal the values sent to the server, for example OldCity gives "Old
 * City". That holds for English alone, so code that needs the value should take it from
 * policeStations and not from the label on display.
 */
const english: RegisterTexts = {
  personalInfo: 'Personal Information',
  name: 'Full Name',
  namePlaceholder: 'Enter your full name',
  dob: 'Date of Birth',
  dobPlaceholder: 'DD/MM/YYYY',
  gender: { name: 'Gender', male: 'Male', female: 'Female', other: 'Other' },
  genderPlaceholder: 'Select Gender',
  aadhar: 'Aadhar Number',
  aadharPlaceholder: 'Enter your Aadhar number',
  contact: 'Contact Number',
  contactPlaceholder: 'Enter your contact number',
  maritalStatus: 'Marital Status',
  maritalStatusPlaceholder: {
    name: 'Select Marital Status',
    married: 'Married',
    unmarried: 'Unmarried',
    divorced: 'Divorced',
    widowed: 'Widowed',
  },
  livingWithFamily: 'Living with ',
  livingWithFamilyPlaceholder: {
    name: 'Select Living With ',
    alone: 'Living Alone ',
    children: 'Living with Children',
    Oldagehome: 'Living in Old Age Home',
    relative: 'Living with Relative',
    spouse: 'Living with Spouse',
  },
  policeStation: {
    name: 'Police Station',
    policeStationPlaceholder: 'Select Police Station',
    ...policeStationLabels('english'),
  },
  address: 'Address',
  addressPlaceholder: 'Enter your address',
  pincode: 'Pincode',
  pincodeplaceholcer: 'Enter your pincode',
  preferredLanguage: 'Preferred Language',
  preferredLanguagePlaceholder: {
    name: 'Select Preferred Language',
    english: 'English',
    hindi: 'Hindi',
    marathi: 'Marathi',
  },

  medicalInfo: 'Medical Information',
  lowBP: 'Low BP',
  highBP: 'High BP',
  diabetes: 'Diabetes',
  depression: 'Depression',
  heartDisease: 'Heart Disease',
  alzheimer: 'Alzheimer',
  otherConditions: 'Other Medical Conditions',
  otherConditionsPlaceholder: 'Enter other medical conditions',
  bloodgorup: 'Blood Group',
  bloodgroupPlaceholder: {
    name: 'Select Blood Group',
    aPositive: 'A+',
    aNegative: 'A-',
    bPositive: 'B+',
    bNegative: 'B-',
    abPositive: 'AB+',
    abNegative: 'AB-',
    oPositive: 'O+',
    oNegative: 'O-',
  },

  emergency_contacts: {
    head: 'Emergency Contacts',
    name: 'Name',
    namePlaceholder: 'Enter name',
    relation: 'Relation',
    relationPlaceholder: {
      name: 'Select Relation',
      caretaker: 'Caretaker',
      child: 'Child',
      cousin: 'Cousin',
      friend: 'Friend',
      grandchild: 'Grandchild',
      niece: 'Niece/Nephew',
      neighbour: 'Neighbour',
      sibling: 'Sibling',
      spouse: 'Spouse',
      other: 'Other',
    },
    contact: 'Contact Number',
    contactPlaceholder: 'Enter contact number',
  },
};

/**
 * Uses the same station keys as the other two constants with the Hindi labels, so OldCity gives
 * पुराना शहर. A selection stored by key therefore survives a change of language, while one stored
 * by label would not.
 */
const hindi: RegisterTexts = {
  personalInfo: 'व्यक्तिगत जानकारी',
  name: 'पूरा नाम',
  namePlaceholder: 'अपना पूरा नाम दर्ज करें',
  dob: 'जन्म तिथि',
  dobPlaceholder: 'DD/MM/YYYY',
  gender: { name: 'लिंग', male: 'पुरुष', female: 'महिला', other: 'अन्य' },
  genderPlaceholder: 'लिंग चुनें',
  aadhar: 'आधार नंबर',
  aadharPlaceholder: 'अपना आधार नंबर दर्ज करें',
  contact: 'संपर्क नंबर',
  contactPlaceholder: 'अपना संपर्क नंबर दर्ज करें',
  maritalStatus: 'वैवाहिक स्थिति',
  maritalStatusPlaceholder: {
    name: 'वैवाहिक स्थिति चुनें',
    married: 'विवाहित',
    unmarried: 'अविवाहित',
    divorced: 'तलाकशुदा',
    widowed: 'विधुर/विधवा',
  },
  livingWithFamily: 'किसके साथ रहते हैं',
  livingWithFamilyPlaceholder: {
    name: 'किसके साथ रहते हैं, चुनें',
    alone: 'अकेले रहते हैं',
    children: 'बच्चों के साथ रहते हैं',
    Oldagehome: 'वृद्धाश्रम में रहते हैं',
    relative: 'रिश्तेदार के साथ रहते हैं',
    spouse: 'जीवनसाथी के साथ रहते हैं',
  },
  policeStation: {
    name: 'पुलिस स्टेशन',
    policeStationPlaceholder: 'पुलिस स्टेशन चुनें',
    ...policeStationLabels('hindi'),
  },
  address: 'पता',
  addressPlaceholder: 'अपना पता दर्ज करें',
  pincode: 'पिन कोड',
  pincodeplaceholcer: 'अपना पिन कोड दर्ज करें',
  preferredLanguage: 'पसंदीदा भाषा',
  preferredLanguagePlaceholder: {
    name: 'पसंदीदा भाषा चुनें',
    english: 'अंग्रेजी',
    hindi: 'हिंदी',
    marathi: 'मराठी',
  },

  medicalInfo: 'चिकित्सा जानकारी',
  lowBP: 'निम्न रक्तचाप',
  highBP: 'उच्च रक्तचाप',
  diabetes: 'मधुमेह',
  depression: 'अवसाद',
  heartDisease: 'हृदय रोग',
  alzheimer: 'अल्ज़ाइमर',
  otherConditions: 'अन्य चिकित्सीय समस्याएं',
  otherConditionsPlaceholder: 'अन्य चिकित्सीय समस्याएं दर्ज करें',
  bloodgorup: 'रक्त समूह',
  bloodgroupPlaceholder: { name: 'रक्त समूह चुनें', ...devanagariBloodGroups },

  emergency_contacts: {
    head: 'आपातकालीन संपर्क',
    name: 'नाम',
    namePlaceholder: 'नाम दर्ज करें',
    relation: 'संबंध',
    relationPlaceholder: {
      name: 'संबंध चुनें',
      caretaker: 'देखभालकर्ता',
      child: 'संतान',
      cousin: 'चचेरे भाई/बहन',
      friend: 'मित्र',
      grandchild: 'पोता/पोती',
      niece: 'भतीजा/भतीजी',
      neighbour: 'पड़ोसी',
      sibling: 'भाई/बहन',
      spouse: 'पति/पत्नी',
      other: 'अन्य',
    },
    contact: 'संपर्क नंबर',
    contactPlaceholder: 'संपर्क नंबर दर्ज करें',
  },
};

// The header lists the languages in this order.
export const RegisterLang: TextTable<RegisterTexts> = [
  { name: 'मराठी', id: '3', content: marathi },
  { name: 'English', id: '1', content: english },
  { name: 'हिंदी', id: '2', content: hindi },
];
