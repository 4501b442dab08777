/**
 * The police stations of the Velmora deployment, in the order the registration form offers them.
 * A station's English name is both its English label and the value sent to the server; its key
 * (the English name without spaces) names its label in each RegisterLang `policeStation` group.
 */

type WithoutSpaces<S extends string> = S extends `${infer A} ${infer B}`
  ? WithoutSpaces<`${A}${B}`>
  : S;

export type PoliceStation<E extends string = string> = {
  key: WithoutSpaces<E>;
  english: E;
  marathi: string;
  hindi: string;
};

function station<E extends string>(english: E, marathi: string, hindi: string): PoliceStation<E> {
  return { key: english.replace(/ /g, '') as WithoutSpaces<E>, english, marathi, hindi };
}

export const policeStations = [
  station('Azad Nagar', 'आझाद नगर', 'आज़ाद नगर'),
  station('Bus Stand', 'बस स्टँड', 'बस स्टैंड'),
  station('Cantonment', 'कॅन्टोन्मेंट', 'कैंटोनमेंट'),
  station('Civil Lines', 'सिव्हिल लाइन्स', 'सिविल लाइंस'),
  station('Gandhi Chowk', 'गांधी चौक', 'गांधी चौक'),
  station('Ganesh Nagar', 'गणेश नगर', 'गणेश नगर'),
  station('Indira Nagar', 'इंदिरा नगर', 'इंदिरा नगर'),
  station('Lake Road', 'लेक रोड', 'लेक रोड'),
  station('Lakshmi Road', 'लक्ष्मी रोड', 'लक्ष्मी रोड'),
  station('Market Yard', 'मार्केट यार्ड', 'मार्केट यार्ड'),
  station('Model Colony', 'मॉडेल कॉलनी', 'मॉडल कॉलोनी'),
  station('Nehru Nagar', 'नेहरू नगर', 'नेहरू नगर'),
  station('New Town', 'न्यू टाउन', 'न्यू टाउन'),
  station('Old City', 'जुने शहर', 'पुराना शहर'),
  station('Railway Colony', 'रेल्वे कॉलनी', 'रेलवे कॉलोनी'),
  station('Ram Nagar', 'राम नगर', 'राम नगर'),
  station('Shastri Nagar', 'शास्त्री नगर', 'शास्त्री नगर'),
  station('Shivaji Chowk', 'शिवाजी चौक', 'शिवाजी चौक'),
  station('Station Road', 'स्टेशन रोड', 'स्टेशन रोड'),
  station('Subhash Nagar', 'सुभाष नगर', 'सुभाष नगर'),
  station('Tilak Road', 'टिळक रोड', 'तिलक रोड'),
  station('Vidya Nagar', 'विद्या नगर', 'विद्या नगर'),
] as const;

export type PoliceStationKey = (typeof policeStations)[number]['key'];

export type PoliceStationLanguage = 'english' | 'marathi' | 'hindi';

/** One label per station in the given language, keyed by the station's key. */
export function policeStationLabels(
  language: PoliceStationLanguage,
): Record<PoliceStationKey, string> {
  const labels = {} as Record<PoliceStationKey, string>;
  for (const s of policeStations) labels[s.key] = s[language];
  return labels;
}
