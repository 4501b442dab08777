/**
 * The police stations of the Velmora deployment, in the order the registration form offers them.
 * A station's English name is both its English label and the value sent to the server; its key
 * (the English name without spaces) names its label in each RegisterLang `policeStation` group.
 */

type WithoutSpaces<S extends string> = S extends `${infer A} ${infer B}` ? WithoutSpaces<`${A}${B}`> : S;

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
  station('Aundh', 'औंध', 'औंध'),
  station('Bibwewadi', 'बिबवेवाडी', 'बिबवेवाड़ी'),
  station('Deccan Gymkhana', 'डेक्कन जिमखाना', 'डेक्कन जिमखाना'),
  station('Gandhi Chowk', 'गांधी चौक', 'गांधी चौक'),
  station('Ganesh Peth', 'गणेश पेठ', 'गणेश पेठ'),
  station('Hadapsar', 'हडपसर', 'हडपसर'),
  station('Indira Nagar', 'इंदिरा नगर', 'इंदिरा नगर'),
  station('Kondhwa', 'कोंढवा', 'कोंढवा'),
  station('Kothrud', 'कोथरूड', 'कोथरूड'),
  station('Lakshmi Road', 'लक्ष्मी रोड', 'लक्ष्मी रोड'),
  station('Market Yard', 'मार्केट यार्ड', 'मार्केट यार्ड'),
  station('Model Colony', 'मॉडेल कॉलनी', 'मॉडल कॉलोनी'),
  station('Nehru Nagar', 'नेहरू नगर', 'नेहरू नगर'),
  station('Shivaji Nagar', 'शिवाजी नगर', 'शिवाजी नगर'),
  station('Sinhagad Road', 'सिंहगड रोड', 'सिंहगढ़ रोड'),
  station('Station Road', 'स्टेशन रोड', 'स्टेशन रोड'),
  station('Swargate', 'स्वारगेट', 'स्वारगेट'),
  station('Tilak Road', 'टिळक रोड', 'तिलक रोड'),
  station('Vishrantwadi', 'विश्रांतवाडी', 'विश्रांतवाड़ी'),
  station('Wanawadi', 'वानवडी', 'वानवड़ी'),
  station('Warje', 'वारजे', 'वारजे'),
  station('Yerawada', 'येरवडा', 'येरवडा'),
] as const;

export type PoliceStationKey = (typeof policeStations)[number]['key'];

export type PoliceStationLanguage = 'english' | 'marathi' | 'hindi';

/** One label per station in the given language, keyed by the station's key. */
export function policeStationLabels(language: PoliceStationLanguage): Record<PoliceStationKey, string> {
  const labels = {} as Record<PoliceStationKey, string>;
  for (const s of policeStations) labels[s.key] = s[language];
  return labels;
}
