// What a notification says and where a tap on it leads. Ticket and SOS notifications are short
// fixed texts in the citizen's display language: they name the ticket's number and its status
// and nothing else of it (a progress text may say anything, and a locked phone shows the
// notification to whoever holds it). A broadcast shows its own title and first line.

/** The display languages a device may register with, by every name the app and records use. */
const LANGUAGE_NAMES: Record<string, PushLanguage> = {
  mr: 'mr',
  en: 'en',
  hi: 'hi',
  मराठी: 'mr',
  English: 'en',
  हिंदी: 'hi',
  Marathi: 'mr',
  Hindi: 'hi',
};
export const PUSH_LANGUAGES = ['mr', 'en', 'hi'] as const;
export type PushLanguage = (typeof PUSH_LANGUAGES)[number];
export const LANGUAGE_CHOICES = Object.keys(LANGUAGE_NAMES);

/** The language code of a name the app may send; Marathi for anything else. */
export const languageCode = (name: string): PushLanguage => LANGUAGE_NAMES[name] ?? 'mr';

/** Android notification channels, as the app creates them. */
export const CHANNELS = { broadcast: 'broadcasts', ticket: 'tickets', sos: 'sos' } as const;
export type Channel = (typeof CHANNELS)[keyof typeof CHANNELS];

export type JobKind = keyof typeof CHANNELS;
export const TICKET_EVENTS = ['opened', 'update', 'status', 'closed'] as const;
export type TicketEvent = (typeof TICKET_EVENTS)[number];

/** What the app reads from a notification's data to open the screen it is about. */
export type TapData =
  | { screen: 'notifications'; broadcast_id: string }
  | { screen: 'history'; ticket_id: string }
  | { screen: 'sos'; sos_id: string };

export type Notification = {
  channel: Channel;
  title: string;
  body: string;
  data: TapData;
  /** SOS news wakes the phone at once; the rest may wait for the phone's next window. */
  urgent: boolean;
};

const STATUS_NAMES: Record<PushLanguage, Record<string, string>> = {
  mr: { Open: 'उघडी', 'In Progress': 'कार्यवाही सुरू', Completed: 'पूर्ण' },
  en: { Open: 'Open', 'In Progress': 'In progress', Completed: 'Completed' },
  hi: { Open: 'खुली', 'In Progress': 'कार्रवाई जारी', Completed: 'पूरी' },
};

const TICKET_TEXTS: Record<
  PushLanguage,
  { title: string } & Record<TicketEvent, (n: string, status: string) => string>
> = {
  mr: {
    title: 'तक्रारीबद्दल माहिती',
    opened: (n) => `पोलिसांनी आपल्यासाठी तक्रार क्र. ${n} नोंदवली आहे.`,
    update: (n) => `आपल्या तक्रार क्र. ${n} वर नवीन माहिती आली आहे.`,
    status: (n, s) => `आपली तक्रार क्र. ${n} आता: ${s}.`,
    closed: (n) => `आपली तक्रार क्र. ${n} पूर्ण झाली आहे.`,
  },
  en: {
    title: 'Ticket update',
    opened: (n) => `The police have opened ticket no. ${n} for you.`,
    update: (n) => `There is a new update on your ticket no. ${n}.`,
    status: (n, s) => `Your ticket no. ${n} is now: ${s}.`,
    closed: (n) => `Your ticket no. ${n} is completed.`,
  },
  hi: {
    title: 'शिकायत की जानकारी',
    opened: (n) => `पुलिस ने आपके लिए शिकायत क्र. ${n} दर्ज की है.`,
    update: (n) => `आपकी शिकायत क्र. ${n} पर नई जानकारी आई है.`,
    status: (n, s) => `आपकी शिकायत क्र. ${n} अब: ${s}.`,
    closed: (n) => `आपकी शिकायत क्र. ${n} पूरी हो गई है.`,
  },
};

const SOS_TEXTS: Record<PushLanguage, { title: string; body: string }> = {
  mr: { title: 'SOS: पोलिसांनी दखल घेतली', body: 'पोलिसांनी आपला SOS पाहिला आहे.' },
  en: { title: 'SOS: the police have responded', body: 'The police have seen your SOS.' },
  hi: { title: 'SOS: पुलिस ने संज्ञान लिया', body: 'पुलिस ने आपका SOS देख लिया है.' },
};

/** Longest title and body sent: what a notification shows without being opened. */
const TITLE_MAX = 100;
const BODY_MAX = 180;

const cut = (text: string, max: number) => {
  const chars = Array.from(text.trim());
  return chars.length <= max ? chars.join('') : `${chars.slice(0, max - 1).join('')}…`;
};

/** The first line of a broadcast's message that holds anything. */
const firstLine = (message: string) =>
  message
    .split(/\r?\n/)
    .map((l) => l.trim())
    .find((l) => l !== '') ?? '';

export function broadcastNotification(b: { id: number; title: string; message: string }) {
  return {
    channel: CHANNELS.broadcast,
    title: cut(b.title, TITLE_MAX),
    body: cut(firstLine(b.message), BODY_MAX),
    data: { screen: 'notifications', broadcast_id: String(b.id) },
    urgent: false,
  } satisfies Notification;
}

export function ticketNotification(
  language: PushLanguage,
  ticketId: number,
  event: TicketEvent,
  status: string,
): Notification {
  const texts = TICKET_TEXTS[language];
  return {
    channel: CHANNELS.ticket,
    title: texts.title,
    body: texts[event](String(ticketId), STATUS_NAMES[language][status] ?? status),
    data: { screen: 'history', ticket_id: String(ticketId) },
    urgent: false,
  };
}

export function sosNotification(language: PushLanguage, alertId: number): Notification {
  return {
    channel: CHANNELS.sos,
    ...SOS_TEXTS[language],
    data: { screen: 'sos', sos_id: String(alertId) },
    urgent: true,
  };
}
