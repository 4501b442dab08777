// The console's texts in English and Marathi. Every language's table must satisfy `Texts`, so
// a text missing in one language is a compile error.

export type Language = 'en' | 'mr';

/**
 * Both tables are declared with this type, so a field left out of either stops the build. That
 * check does not reach inside the `Record<string, string>` members: a key added there in one
 * language must be added to the other by hand. Texts that carry a value are functions, which lets
 * each language put the value where its grammar wants it.
 */
export type Texts = {
  appName: string;
  language: string;
  skipToContent: string;
  /**
   * Page names, apart from `signOut`, `main` and `menu`, which name an action and parts of the
   * navigation.
   */
  nav: {
    overview: string;
    citizens: string;
    tickets: string;
    broadcasts: string;
    staff: string;
    audit: string;
    password: string;
    signOut: string;
    main: string;
    /** The button that opens and closes the page list on a narrow window. */
    menu: string;
    sos: string;
    welfare: string;
  };
  /**
   * Serves more than the queue: the fields from `title` to `closedWith`, without `banner` and
   * `openQueue`, are read by the queue page and its cards, while those from `checkin` on describe
   * a citizen's daily check-in.
   */
  welfare: {
    title: string;
    /**
     * Both arguments are numbers, so the compiler does not notice if they are swapped: the open
     * count comes first.
     */
    banner: (open: number, overdue: number) => string;
    openQueue: string;
    openOnly: string;
    closedOnly: string;
    /**
     * Labels the choice between open and closed checks, so its wording has to read well in front
     * of `openOnly` and `closedOnly`.
     */
    filter: string;
    /**
     * Shown when the open list comes back empty; `noneClosed` does the same for the closed list.
     */
    none: string;
    noneClosed: string;
    /**
     * Takes a time already formatted for the reader's language; the tables put it in place and
     * never format dates themselves.
     */
    due: (time: string) => string;
    raised: (time: string) => string;
    overdue: string;
    /**
     * Keyed by the status the server sends. A status without an entry is shown as its raw key, so
     * a gap here shows up as an English word on the Marathi page.
     */
    states: Record<string, string>;
    checkedIn: (time: string) => string;
    phone: string;
    address: string;
    station: string;
    contacts: string;
    sms: string;
    noSms: string;
    /**
     * Keyed by who the SMS went to, 'citizen' or 'contact'. The card reads it without a fallback,
     * so another kind of recipient needs an entry in both languages, or that part of the line
     * stays blank.
     */
    smsTo: Record<string, string>;
    /**
     * Keyed by the delivery state; here the card does fall back to the raw state when an entry is
     * lacking.
     */
    smsStates: Record<string, string>;
    note: string;
    /**
     * Used twice on a card: as button labels and to name the outcome of a closed check. A wording
     * must therefore suit both a button and the brackets of `closedWith`.
     */
    actions: Record<string, string>;
    history: string;
    /**
     * Keyed by the kind of a history event. The key 'checked in' has a space and must keep it,
     * since it is compared with the server's value as it stands.
     */
    kinds: Record<string, string>;
    /**
     * Stands in the history where an event has no staff name, so it must read as the one who
     * acted.
     */
    bySystem: string;
    /**
     * The outcome is passed in already translated. Both arguments are strings, so their order is
     * for the caller to keep: outcome first, then time.
     */
    closedWith: (outcome: string, time: string) => string;
    checkin: string;
    /**
     * One of three answers about the daily check-in: on at a given time, `checkinOff`, or
     * `checkinNever`.
     */
    checkinOn: (time: string) => string;
    checkinOff: string;
    /**
     * Kept apart from `checkinOff` so that a check-in that was never chosen does not read like one
     * that was switched off.
     */
    checkinNever: string;
    lastDays: string;
    day: string;
    dayState: string;
    /**
     * States of a single day, with keys of their own (pending, done, missed, off); they are not
     * the states of a welfare check in `states`.
     */
    dayStates: Record<string, string>;
    doneAt: string;
    noDays: string;
  };
  sos: {
    title: string;
    /**
     * The banner passes the count of all the rows it shows, so an acknowledged alert among them is
     * counted as well as one still waiting.
     */
    banner: (n: number) => string;
    /**
     * Names the citizen and the time the alert was raised; the banner adds the police station and
     * the state after it.
     */
    from: (name: string, time: string) => string;
    /**
     * The button names what a press will do, not how things are now: `mute` shows while the sound
     * is on, `unmute` while it is off.
     */
    mute: string;
    unmute: string;
    /**
     * The text of the link that leads to one alert, so it is a command. The state of the same
     * English spelling is `states.open`, and Marathi needs two different words for them.
     */
    open: string;
    /**
     * Needs an entry for each status of `SosRow`: open, acknowledged, resolved and cancelled. The
     * banner has no fallback, and the compiler does not compare these keys with that type.
     */
    states: Record<string, string>;
    state: string;
    any: string;
    /**
     * Wider than the welfare choice of the same name: acknowledged alerts belong to it too, and
     * the wording says so.
     */
    openOnly: string;
    closedOnly: string;
    filter: string;
    raised: string;
    citizen: string;
    station: string;
    none: string;
    status: string;
    age: string;
    phone: string;
    address: string;
    medical: string;
    contacts: string;
    /**
     * Whole phrases with the word SMS in them, unlike `welfare.smsStates`, whose entries follow a
     * recipient and a number and so hold the state alone.
     */
    sms: Record<string, string>;
    noSms: string;
    call: string;
    positions: string;
    /**
     * Tells the operator what to do next as well as what is lacking, so a translation must keep
     * both halves.
     */
    noPositions: string;
    accuracy: string;
    map: string;
    history: string;
    acknowledge: string;
    /**
     * Two strings the compiler cannot tell apart: the name goes first, the time second.
     */
    acknowledgedBy: (name: string, time: string) => string;
    note: string;
    addNote: string;
    outcome: string;
    resolve: string;
    /**
     * What happened, as against `states`, which says how things stand. Some keys are in both with
     * different words: 'cancelled' is 'Cancelled by the citizen' as a state and 'Cancelled: the
     * citizen is safe' as an event.
     */
    kinds: Record<string, string>;
    citizenDid: string;
  };
  /**
   * `signedOut` and `expired` tell two endings apart, the member's own sign-out and a session that
   * ended otherwise; session.tsx keeps a flag for the same difference.
   */
  signIn: {
    title: string;
    login: string;
    password: string;
    submit: string;
    signedOut: string;
    expired: string;
  };
  password: {
    title: string;
    mustChange: string;
    current: string;
    fresh: string;
    repeat: string;
    /**
     * The minimum of 12 is written into the words here and in `tooShort`, in both languages. A
     * change of the limit means editing four strings, unlike `reveal.rule`, which is given its
     * numbers.
     */
    rule: string;
    mismatch: string;
    tooShort: string;
    submit: string;
    done: string;
  };
  overview: {
    title: string;
    openTickets: string;
    status: string;
    station: string;
    count: string;
    noOpen: string;
    /**
     * The span of 7 days is part of the wording, here and in `noBroadcasts`, so both must be
     * edited in both languages if the span changes.
     */
    broadcasts7: string;
    noBroadcasts: string;
    citizens: string;
    total: string;
    thisMonth: string;
  };
  citizens: {
    title: string;
    search: string;
    /**
     * Says what a search accepts: any part of a name, but only the beginning of a phone number.
     */
    searchHint: string;
    pinCode: string;
    station: string;
    submit: string;
    name: string;
    phone: string;
    registered: string;
    sortBy: string;
    order: string;
    ascending: string;
    descending: string;
    none: string;
    found: (n: number) => string;
  };
  citizen: {
    personal: string;
    dob: string;
    gender: string;
    /**
     * Labels the masked number; `reveal.aadharWhole` is the label for the whole one. The Marathi
     * wording says outright that only the last four digits show.
     */
    aadhar: string;
    marital: string;
    livingWith: string;
    address: string;
    language: string;
    medical: string;
    bloodGroup: string;
    history: string;
    noMedical: string;
    contacts: string;
    relation: string;
    picture: string;
    noPicture: string;
    tickets: string;
    openTicket: string;
    endSessions: string;
    /**
     * A question for the staff member that also names the consequence: the citizen has to sign in
     * again on the phone.
     */
    endSessionsConfirm: string;
    sessionsEnded: string;
    back: string;
  };
  /**
   * Texts around showing or exporting personal data. `explain`, `reason`, `rule` and `tooShort`
   * are used by the reason dialog itself; the three titles fit its `title` property, one for each
   * thing that can be asked for.
   */
  reveal: {
    aadharWhole: string;
    showNumber: string;
    showMedical: string;
    medicalHidden: string;
    hideNumber: string;
    hideMedical: string;
    exportFile: string;
    exportHint: string;
    /**
     * Receives the name of the file and puts it first in the sentence.
     */
    exported: (file: string) => string;
    titleNumber: string;
    titleMedical: string;
    titleExport: string;
    explain: string;
    reason: string;
    /**
     * The dialog passes its own limits, so this text follows them without an edit: 8 and 300 give
     * 'At least 8 characters, at most 300.'
     */
    rule: (min: number, max: number) => string;
    /**
     * Shown under the field once a submit was tried with too few characters; spaces at either end
     * do not count towards the minimum.
     */
    tooShort: (min: number) => string;
    show: string;
    exportSubmit: string;
  };
  tickets: {
    title: string;
    status: string;
    priority: string;
    station: string;
    from: string;
    to: string;
    any: string;
    filter: string;
    opened: string;
    category: string;
    description: string;
    citizen: string;
    none: string;
    newTitle: string;
    citizenId: string;
    create: string;
    progress: string;
    noProgress: string;
    addUpdate: string;
    update: string;
    changeStatus: string;
    save: string;
    close: string;
    lastUpdate: string;
    closed: string;
    /**
     * The keys are 'Open', 'In Progress' and 'Completed', with capitals and a space, unlike the
     * lower-case keys of the welfare and SOS states. A lookup with another spelling finds nothing.
     */
    statuses: Record<string, string>;
    /**
     * Keys with a capital as well: 'Low', 'Medium' and 'High'. They stay English in the Marathi
     * table, where only the values are translated.
     */
    priorities: Record<string, string>;
  };
  broadcasts: {
    title: string;
    compose: string;
    titleField: string;
    message: string;
    preview: string;
    previewHint: string;
    publish: string;
    published: string;
    withdraw: string;
    withdrawConfirm: string;
    withdrawn: string;
    none: string;
    created: string;
  };
  staff: {
    title: string;
    add: string;
    login: string;
    name: string;
    role: string;
    station: string;
    disabled: string;
    active: string;
    status: string;
    actions: string;
    save: string;
    resetPassword: string;
    endSessions: string;
    /**
     * Introduces the password but does not contain it: the text ends with a colon, and the
     * password has to be shown next to it.
     */
    oneTime: (login: string) => string;
    ended: (n: number) => string;
    enable: string;
    disable: string;
    /**
     * Keyed by the three roles that `RANK` in session.tsx orders. A new role would be a compile
     * error there but not here, so it has to be added to both languages by hand.
     */
    roles: Record<string, string>;
  };
  audit: {
    title: string;
    when: string;
    who: string;
    /**
     * The network address of the one who acted, as the Marathi label spells out with 'IP'; in the
     * other sections `address` is where a citizen lives.
     */
    address: string;
    action: string;
    citizen: string;
    target: string;
    staffId: string;
    citizenId: string;
    filter: string;
    none: string;
  };
  /**
   * Texts not tied to one page. `close` is also the spoken name of the reason dialog's close
   * button, which has no visible words.
   */
  common: {
    loading: string;
    failed: string;
    retry: string;
    page: string;
    previous: string;
    next: string;
    /**
     * The current page comes first, then the number of pages; both are numbers, so a swap would
     * compile.
     */
    pageOf: (page: number, pages: number) => string;
    forbidden: string;
    notFound: string;
    saved: string;
    yes: string;
    no: string;
    /** The name of a table's box while the table is wider than it and scrolls sideways. */
    wideTable: string;
    cancel: string;
    close: string;
    /**
     * Built around a field's own label, so one text serves any field.
     */
    required: (label: string) => string;
  };
};

/**
 * The type on the constant gives the function arguments below their types, and also refuses a
 * field that `Texts` does not know.
 */
const en: Texts = {
  appName: 'Norvadi police console',
  language: 'Language',
  skipToContent: 'Skip to content',
  nav: {
    overview: 'Overview',
    citizens: 'Citizens',
    tickets: 'Tickets',
    broadcasts: 'Broadcasts',
    staff: 'Staff',
    audit: 'Audit log',
    password: 'Change password',
    sos: 'SOS alerts',
    welfare: 'Welfare checks',
    signOut: 'Sign out',
    main: 'Main',
    menu: 'Pages',
  },
  signIn: {
    title: 'Sign in',
    login: 'Login name',
    password: 'Password',
    submit: 'Sign in',
    signedOut: 'You have signed out.',
    expired: 'Your session has ended. Please sign in again.',
  },
  password: {
    title: 'Change password',
    mustChange: 'Choose a new password of your own before you go on.',
    current: 'Current password',
    fresh: 'New password',
    repeat: 'New password again',
    rule: 'At least 12 characters; common passwords are refused.',
    mismatch: 'The two new passwords differ',
    tooShort: 'The password must be at least 12 characters long',
    submit: 'Change password',
    done: 'Your password has been changed.',
  },
  overview: {
    title: 'Overview',
    openTickets: 'Open tickets by status and station',
    status: 'Status',
    station: 'Police station',
    count: 'Tickets',
    noOpen: 'No open tickets.',
    broadcasts7: 'Broadcasts of the last 7 days',
    noBroadcasts: 'No broadcasts in the last 7 days.',
    citizens: 'Citizens registered',
    total: 'In all',
    thisMonth: 'This month',
  },
  citizens: {
    title: 'Citizens',
    search: 'Name or phone',
    searchHint: 'Part of a name, or the first digits of a phone number',
    pinCode: 'Pin code',
    station: 'Police station',
    submit: 'Search',
    name: 'Name',
    phone: 'Phone',
    registered: 'Registered',
    sortBy: 'Sort by',
    order: 'Order',
    ascending: 'Ascending',
    descending: 'Descending',
    none: 'No citizen matches.',
    // Only exactly 1 takes the singular, so 0 gives '0 citizens found'.
    found: (n) => `${n} ${n === 1 ? 'citizen' : 'citizens'} found`,
  },
  citizen: {
    personal: 'Personal details',
    dob: 'Date of birth',
    gender: 'Gender',
    aadhar: 'Aadhar (masked)',
    marital: 'Marital status',
    livingWith: 'Living with',
    address: 'Address',
    language: 'Language',
    medical: 'Medical details',
    bloodGroup: 'Blood group',
    history: 'Medical history',
    noMedical: 'None given',
    contacts: 'Emergency contacts',
    relation: 'Relation',
    picture: 'Picture',
    noPicture: 'No picture',
    tickets: 'Tickets',
    openTicket: 'Open a ticket',
    endSessions: 'End all sessions',
    endSessionsConfirm:
      'End every session of this citizen (a lost phone)? They must sign in again on their phone.',
    sessionsEnded: 'Every session of this citizen has ended.',
    back: 'Back to citizens',
  },
  reveal: {
    aadharWhole: 'Aadhar (whole number)',
    showNumber: 'Show the whole number',
    showMedical: 'Show the medical details',
    medicalHidden: 'Shown only for a reason, which the audit log keeps with your name.',
    hideNumber: 'Hide the number',
    hideMedical: 'Hide the medical details',
    exportFile: 'Export everything (JSON file)',
    exportHint: 'At the citizen’s request: everything the service holds about them, in one file.',
    exported: (file) => `${file} is downloaded.`,
    titleNumber: 'Show the whole Aadhar number',
    titleMedical: 'Show the medical details',
    titleExport: 'Export everything held about this citizen',
    explain: 'Say why you need it. The reason is kept in the audit log with your name.',
    reason: 'Reason',
    rule: (min, max) => `At least ${min} characters, at most ${max}.`,
    tooShort: (min) => `Give a reason of at least ${min} characters`,
    show: 'Show',
    exportSubmit: 'Export',
  },
  tickets: {
    title: 'Tickets',
    status: 'Status',
    priority: 'Priority',
    station: 'Police station',
    from: 'Opened from',
    to: 'Opened until',
    any: 'Any',
    filter: 'Show',
    opened: 'Opened',
    category: 'Category',
    description: 'Description',
    citizen: 'Citizen',
    none: 'No ticket matches.',
    newTitle: 'Open a ticket',
    citizenId: 'Citizen number',
    create: 'Open ticket',
    progress: 'Progress',
    noProgress: 'No updates yet.',
    addUpdate: 'Add an update',
    update: 'Update',
    changeStatus: 'Change status',
    save: 'Save',
    close: 'Close ticket',
    lastUpdate: 'Last update (optional)',
    closed: 'The ticket is closed.',
    statuses: { Open: 'Open', 'In Progress': 'In Progress', Completed: 'Completed' },
    priorities: { Low: 'Low', Medium: 'Medium', High: 'High' },
  },
  broadcasts: {
    title: 'Broadcasts',
    compose: 'New broadcast',
    titleField: 'Title',
    message: 'Message',
    preview: 'Preview',
    previewHint: 'As the app shows it: links are shortened and end their line.',
    publish: 'Publish',
    published: 'The broadcast is published.',
    withdraw: 'Withdraw',
    withdrawConfirm: 'Withdraw this broadcast? The app stops showing it.',
    withdrawn: 'The broadcast is withdrawn.',
    none: 'No broadcasts.',
    created: 'Published',
  },
  staff: {
    title: 'Staff',
    add: 'Add a staff member',
    login: 'Login name',
    name: 'Name',
    role: 'Role',
    station: 'Police station (optional)',
    disabled: 'Disabled',
    active: 'Active',
    status: 'Status',
    actions: 'Actions',
    save: 'Save',
    resetPassword: 'Reset password',
    endSessions: 'End sessions',
    oneTime: (login) =>
      `One-time password for ${login} (shown once; it must be changed at the first sign-in):`,
    // Same rule as for citizens: 1 gives '1 session ended.' and 0 gives '0 sessions ended.'
    ended: (n) => `${n} ${n === 1 ? 'session' : 'sessions'} ended.`,
    enable: 'Enable',
    disable: 'Disable',
    roles: { admin: 'Admin', operator: 'Operator', viewer: 'Viewer' },
  },
  audit: {
    title: 'Audit log',
    when: 'When',
    who: 'Staff',
    address: 'Address',
    action: 'Action',
    citizen: 'Citizen',
    target: 'Record',
    staffId: 'Staff number',
    citizenId: 'Citizen number',
    filter: 'Show',
    none: 'No entries match.',
  },
  welfare: {
    title: 'Welfare checks',
    // The overdue part is added only above zero: (1, 0) gives 'A welfare check is open', and (3,
    // 2) gives '3 welfare checks are open, 2 overdue'.
    banner: (open, overdue) =>
      `${open === 1 ? 'A welfare check is open' : `${open} welfare checks are open`}${overdue > 0 ? `, ${overdue} overdue` : ''}`,
    openQueue: 'Open the queue',
    openOnly: 'Open',
    closedOnly: 'Closed',
    filter: 'Show',
    none: 'No welfare check is open.',
    noneClosed: 'No closed welfare checks.',
    due: (time) => `Check-in was due at ${time}`,
    // Begins in lower case because the card puts it after `due` on the same line, with a dot
    // between them.
    raised: (time) => `raised ${time}`,
    overdue: 'Overdue',
    states: { open: 'Open', escalated: 'No answer, escalated', closed: 'Closed' },
    checkedIn: (time) => `The citizen checked in at ${time}`,
    phone: 'Phone',
    address: 'Address',
    station: 'Police station',
    contacts: 'Emergency contacts',
    sms: 'SMS sent',
    noSms: 'No SMS went out.',
    smsTo: { citizen: 'to the citizen', contact: 'to the contact' },
    smsStates: { sent: 'sent', failed: 'failed', pending: 'being sent' },
    note: 'Note',
    actions: {
      reached: 'Reached by phone',
      visited: 'Visited',
      escalated: 'No answer, escalated',
    },
    history: 'History',
    kinds: {
      created: 'Raised: no check-in for 4 hours',
      'checked in': 'The citizen checked in',
      reached: 'Reached by phone',
      visited: 'Visited',
      escalated: 'No answer, escalated',
    },
    bySystem: 'the service',
    // With the outcome 'Visited' the line reads 'Closed (Visited) at', followed by the time.
    closedWith: (outcome, time) => `Closed (${outcome}) at ${time}`,
    checkin: 'Daily check-in',
    checkinOn: (time) => `On, every day at ${time}`,
    checkinOff: 'Off',
    checkinNever: 'Never chosen',
    lastDays: 'Last 30 days',
    day: 'Day',
    dayState: 'Check-in',
    dayStates: {
      pending: 'Pending',
      done: 'Checked in',
      missed: 'Missed',
      off: 'Switched off',
    },
    doneAt: 'Checked in at',
    noDays: 'No check-in days yet.',
  },
  sos: {
    title: 'SOS alerts',
    // One alert is named in words, more are counted: 2 gives '2 SOS alerts are open'. The banner
    // is not drawn for zero rows, so zero needs no wording of its own.
    banner: (n) => (n === 1 ? 'An SOS alert is open' : `${n} SOS alerts are open`),
    from: (name, time) => `${name}, ${time}`,
    mute: 'Mute the alert sound',
    unmute: 'Sound on',
    open: 'Open',
    states: {
      open: 'Open',
      acknowledged: 'Acknowledged',
      resolved: 'Resolved',
      cancelled: 'Cancelled by the citizen',
    },
    state: 'State',
    any: 'Any',
    openOnly: 'Open or acknowledged',
    closedOnly: 'Closed',
    filter: 'Show',
    raised: 'Raised',
    citizen: 'Citizen',
    station: 'Police station',
    none: 'No SOS alerts.',
    status: 'Status',
    age: 'Age',
    phone: 'Phone',
    address: 'Address',
    medical: 'Medical details',
    contacts: 'Emergency contacts',
    sms: { sent: 'SMS sent', failed: 'SMS failed', pending: 'SMS being sent' },
    noSms: 'no SMS',
    call: 'Call',
    positions: 'Positions',
    noPositions: 'No position was sent: call the citizen.',
    accuracy: 'Accuracy (m)',
    map: 'Map',
    history: 'History',
    acknowledge: 'Acknowledge',
    acknowledgedBy: (name, time) => `Acknowledged by ${name} at ${time}`,
    note: 'Note',
    addNote: 'Add note',
    outcome: 'Outcome',
    resolve: 'Resolve',
    kinds: {
      created: 'Raised',
      repeated: 'SOS pressed again',
      acknowledged: 'Acknowledged',
      note: 'Note',
      resolved: 'Resolved',
      cancelled: 'Cancelled: the citizen is safe',
    },
    citizenDid: 'the citizen',
  },
  common: {
    loading: 'Loading…',
    failed: 'Could not load this page.',
    retry: 'Try again',
    page: 'Page',
    previous: 'Previous page',
    next: 'Next page',
    pageOf: (page, pages) => `Page ${page} of ${pages}`,
    forbidden: 'Your role does not allow this page.',
    notFound: 'This page does not exist.',
    saved: 'Saved.',
    yes: 'Yes',
    no: 'No',
    wideTable: 'Table (scrolls sideways)',
    cancel: 'Cancel',
    close: 'Close',
    required: (label) => `${label} is required`,
  },
};

/** A number in Devanagari digits, as the Marathi rules write them. */
const marathiDigits = (n: number) => String(n).replace(/\d/g, (d) => '०१२३४५६७८९'[Number(d)]);

/**
 * Keys stay as in the English table, since code and server values look them up; only the values
 * are in Marathi. Fixed numbers in the texts are written directly in Devanagari digits, while some
 * of the functions convert theirs with `marathiDigits`.
 */
const mr: Texts = {
  appName: 'नोर्वादी पोलीस कन्सोल',
  language: 'भाषा',
  skipToContent: 'मुख्य मजकुराकडे जा',
  nav: {
    overview: 'आढावा',
    citizens: 'नागरिक',
    tickets: 'तक्रारी',
    broadcasts: 'सूचना',
    staff: 'कर्मचारी',
    audit: 'लेखापरीक्षण नोंद',
    password: 'पासवर्ड बदला',
    sos: 'SOS सूचना',
    welfare: 'कल्याण तपासणी',
    signOut: 'बाहेर पडा',
    main: 'मुख्य',
    menu: 'पाने',
  },
  signIn: {
    title: 'साइन इन',
    login: 'लॉगिन नाव',
    password: 'पासवर्ड',
    submit: 'साइन इन करा',
    signedOut: 'तुम्ही बाहेर पडला आहात.',
    expired: 'तुमचे सत्र संपले आहे. कृपया पुन्हा साइन इन करा.',
  },
  password: {
    title: 'पासवर्ड बदला',
    mustChange: 'पुढे जाण्यापूर्वी तुमचा स्वतःचा नवीन पासवर्ड निवडा.',
    current: 'सध्याचा पासवर्ड',
    fresh: 'नवीन पासवर्ड',
    repeat: 'नवीन पासवर्ड पुन्हा',
    rule: 'किमान १२ अक्षरे; सामान्य पासवर्ड स्वीकारले जात नाहीत.',
    mismatch: 'दोन्ही नवीन पासवर्ड वेगळे आहेत',
    tooShort: 'पासवर्ड किमान १२ अक्षरांचा हवा',
    submit: 'पासवर्ड बदला',
    done: 'तुमचा पासवर्ड बदलला आहे.',
  },
  overview: {
    title: 'आढावा',
    openTickets: 'स्थिती आणि पोलीस ठाण्यानुसार खुल्या तक्रारी',
    status: 'स्थिती',
    station: 'पोलीस ठाणे',
    count: 'तक्रारी',
    noOpen: 'एकही खुली तक्रार नाही.',
    broadcasts7: 'गेल्या ७ दिवसांतील सूचना',
    noBroadcasts: 'गेल्या ७ दिवसांत एकही सूचना नाही.',
    citizens: 'नोंदणी झालेले नागरिक',
    total: 'एकूण',
    thisMonth: 'या महिन्यात',
  },
  citizens: {
    title: 'नागरिक',
    search: 'नाव किंवा फोन',
    searchHint: 'नावाचा भाग, किंवा फोन नंबरचे पहिले अंक',
    pinCode: 'पिन कोड',
    station: 'पोलीस ठाणे',
    submit: 'शोधा',
    name: 'नाव',
    phone: 'फोन',
    registered: 'नोंदणी',
    sortBy: 'क्रम',
    order: 'दिशा',
    ascending: 'चढता',
    descending: 'उतरता',
    none: 'एकही नागरिक जुळत नाही.',
    // The wording is the same for one and for many, so there is no singular case as in English.
    found: (n) => `${n} नागरिक सापडले`,
  },
  citizen: {
    personal: 'वैयक्तिक माहिती',
    dob: 'जन्मतारीख',
    gender: 'लिंग',
    aadhar: 'आधार (फक्त शेवटचे ४ अंक)',
    marital: 'वैवाहिक स्थिती',
    livingWith: 'कोणासोबत राहतात',
    address: 'पत्ता',
    language: 'भाषा',
    medical: 'वैद्यकीय माहिती',
    bloodGroup: 'रक्तगट',
    history: 'वैद्यकीय इतिहास',
    noMedical: 'दिलेला नाही',
    contacts: 'आपत्कालीन संपर्क',
    relation: 'नाते',
    picture: 'फोटो',
    noPicture: 'फोटो नाही',
    tickets: 'तक्रारी',
    openTicket: 'तक्रार नोंदवा',
    endSessions: 'सर्व सत्रे संपवा',
    endSessionsConfirm:
      'या नागरिकाची सर्व सत्रे संपवायची (हरवलेला फोन)? त्यांना फोनवर पुन्हा साइन इन करावे लागेल.',
    sessionsEnded: 'या नागरिकाची सर्व सत्रे संपली आहेत.',
    back: 'नागरिकांच्या यादीकडे',
  },
  reveal: {
    aadharWhole: 'आधार (पूर्ण क्रमांक)',
    showNumber: 'पूर्ण क्रमांक दाखवा',
    showMedical: 'वैद्यकीय माहिती दाखवा',
    medicalHidden: 'ही माहिती फक्त कारण दिल्यावर दिसते; ते कारण तुमच्या नावासह लेखापरीक्षण नोंदीत राहते.',
    hideNumber: 'क्रमांक लपवा',
    hideMedical: 'वैद्यकीय माहिती लपवा',
    exportFile: 'सर्व माहिती निर्यात करा (JSON फाइल)',
    exportHint: 'नागरिकाच्या विनंतीवरून: सेवेकडे असलेली त्यांची सर्व माहिती एकाच फाइलमध्ये.',
    exported: (file) => `${file} ही फाइल डाउनलोड झाली.`,
    titleNumber: 'पूर्ण आधार क्रमांक दाखवा',
    titleMedical: 'वैद्यकीय माहिती दाखवा',
    titleExport: 'या नागरिकाची सर्व माहिती निर्यात करा',
    explain: 'हे का हवे आहे ते लिहा. कारण तुमच्या नावासह लेखापरीक्षण नोंदीत ठेवले जाते.',
    reason: 'कारण',
    // The limits 8 and 300 come out as ८ and ३००, matching the digits written by hand in the
    // password rule.
    rule: (min, max) => `किमान ${marathiDigits(min)}, जास्तीत जास्त ${marathiDigits(max)} अक्षरे.`,
    tooShort: (min) => `किमान ${marathiDigits(min)} अक्षरांचे कारण लिहा`,
    show: 'दाखवा',
    exportSubmit: 'निर्यात करा',
  },
  tickets: {
    title: 'तक्रारी',
    status: 'स्थिती',
    priority: 'प्राधान्य',
    station: 'पोलीस ठाणे',
    from: 'या दिवसापासून',
    to: 'या दिवसापर्यंत',
    any: 'कोणतेही',
    filter: 'दाखवा',
    opened: 'नोंदवली',
    category: 'प्रकार',
    description: 'वर्णन',
    citizen: 'नागरिक',
    none: 'एकही तक्रार जुळत नाही.',
    newTitle: 'तक्रार नोंदवा',
    citizenId: 'नागरिक क्रमांक',
    create: 'तक्रार नोंदवा',
    progress: 'प्रगती',
    noProgress: 'अजून एकही नोंद नाही.',
    addUpdate: 'प्रगती नोंदवा',
    update: 'नोंद',
    changeStatus: 'स्थिती बदला',
    save: 'जतन करा',
    close: 'तक्रार बंद करा',
    lastUpdate: 'शेवटची नोंद (ऐच्छिक)',
    closed: 'तक्रार बंद झाली आहे.',
    statuses: { Open: 'खुली', 'In Progress': 'कार्यवाही सुरू', Completed: 'पूर्ण' },
    priorities: { Low: 'कमी', Medium: 'मध्यम', High: 'जास्त' },
  },
  broadcasts: {
    title: 'सूचना',
    compose: 'नवीन सूचना',
    titleField: 'शीर्षक',
    message: 'संदेश',
    preview: 'पूर्वावलोकन',
    previewHint: 'अ‍ॅपमध्ये दिसेल तसे: दुवे लहान होतात आणि ओळ संपवतात.',
    publish: 'प्रसिद्ध करा',
    published: 'सूचना प्रसिद्ध झाली.',
    withdraw: 'मागे घ्या',
    withdrawConfirm: 'ही सूचना मागे घ्यायची? अ‍ॅपमध्ये ती दिसणे बंद होईल.',
    withdrawn: 'सूचना मागे घेतली.',
    none: 'एकही सूचना नाही.',
    created: 'प्रसिद्ध',
  },
  staff: {
    title: 'कर्मचारी',
    add: 'कर्मचारी जोडा',
    login: 'लॉगिन नाव',
    name: 'नाव',
    role: 'भूमिका',
    station: 'पोलीस ठाणे (ऐच्छिक)',
    disabled: 'बंद',
    active: 'सक्रिय',
    status: 'स्थिती',
    actions: 'कृती',
    save: 'जतन करा',
    resetPassword: 'पासवर्ड रीसेट करा',
    endSessions: 'सत्रे संपवा',
    oneTime: (login) =>
      `${login} साठी एकदाच वापरायचा पासवर्ड (एकदाच दिसतो; पहिल्या साइन इनला बदलावा लागेल):`,
    // One form for any count, again without the singular case of the English text.
    ended: (n) => `${n} सत्रे संपली.`,
    enable: 'सुरू करा',
    disable: 'बंद करा',
    roles: { admin: 'प्रशासक', operator: 'ऑपरेटर', viewer: 'दर्शक' },
  },
  audit: {
    title: 'लेखापरीक्षण नोंद',
    when: 'केव्हा',
    who: 'कर्मचारी',
    address: 'पत्ता (IP)',
    action: 'कृती',
    citizen: 'नागरिक',
    target: 'नोंद',
    staffId: 'कर्मचारी क्रमांक',
    citizenId: 'नागरिक क्रमांक',
    filter: 'दाखवा',
    none: 'एकही नोंद जुळत नाही.',
  },
  welfare: {
    title: 'कल्याण तपासणी',
    // The sentence does not change for a single check, so only the overdue part depends on a
    // condition: (3, 2) puts ३ at the start and २ after the comma.
    banner: (open, overdue) =>
      `${marathiDigits(open)} कल्याण तपासणी उघडी${overdue > 0 ? `, ${marathiDigits(overdue)} उशीर झालेली` : ''}`,
    openQueue: 'यादी उघडा',
    openOnly: 'उघड्या',
    closedOnly: 'बंद',
    filter: 'दाखवा',
    none: 'कोणतीही कल्याण तपासणी उघडी नाही.',
    noneClosed: 'बंद कल्याण तपासणी नाहीत.',
    // The time stands inside the sentence, before the verb, where the English text has it at the
    // end.
    due: (time) => `दैनंदिन तपासणीची वेळ ${time} होती`,
    raised: (time) => `${time} ला उघडली`,
    overdue: 'उशीर झाला',
    states: { open: 'उघडी', escalated: 'उत्तर नाही, पुढे पाठवली', closed: 'बंद' },
    // Quotes the citizen's message, 'I am fine', where the English text speaks of checking in. The
    // double quotes are part of the text shown.
    checkedIn: (time) => `नागरिकाने ${time} ला "मी ठीक आहे" कळवले`,
    phone: 'फोन',
    address: 'पत्ता',
    station: 'पोलीस ठाणे',
    contacts: 'आपत्कालीन संपर्क',
    sms: 'पाठवलेले SMS',
    noSms: 'कोणताही SMS गेला नाही.',
    smsTo: { citizen: 'नागरिकाला', contact: 'संपर्काला' },
    smsStates: { sent: 'पाठवला', failed: 'अयशस्वी', pending: 'पाठवत आहे' },
    note: 'टीप',
    actions: {
      reached: 'फोनवर संपर्क झाला',
      visited: 'भेट दिली',
      escalated: 'उत्तर नाही, पुढे पाठवली',
    },
    history: 'इतिहास',
    kinds: {
      created: 'उघडली: ४ तास तपासणी नाही',
      'checked in': 'नागरिकाने तपासणी केली',
      reached: 'फोनवर संपर्क झाला',
      visited: 'भेट दिली',
      escalated: 'उत्तर नाही, पुढे पाठवली',
    },
    bySystem: 'सेवा',
    // The time comes first and the outcome last, the reverse of the English order; the arguments
    // keep their order, so callers need not know.
    closedWith: (outcome, time) => `${time} ला बंद (${outcome})`,
    checkin: 'दैनंदिन तपासणी',
    checkinOn: (time) => `चालू, रोज ${time} ला`,
    checkinOff: 'बंद',
    checkinNever: 'कधीही निवडली नाही',
    lastDays: 'मागील ३० दिवस',
    day: 'दिवस',
    dayState: 'तपासणी',
    dayStates: {
      pending: 'बाकी',
      done: 'केली',
      missed: 'चुकली',
      off: 'बंद केली',
    },
    doneAt: 'केल्याची वेळ',
    noDays: 'अजून तपासणीचे दिवस नाहीत.',
  },
  sos: {
    title: 'SOS सूचना',
    // As in English, a single alert is written in words and others with their number; here the
    // noun and the verb change form too, so the two sentences are written out in full.
    banner: (n) => (n === 1 ? 'एक SOS सूचना उघडी आहे' : `${n} SOS सूचना उघड्या आहेत`),
    from: (name, time) => `${name}, ${time}`,
    mute: 'आवाज बंद करा',
    unmute: 'आवाज सुरू करा',
    open: 'उघडा',
    states: {
      open: 'उघडी',
      acknowledged: 'दखल घेतली',
      resolved: 'निकाली',
      cancelled: 'नागरिकाने रद्द केली',
    },
    state: 'स्थिती',
    any: 'कोणतीही',
    openOnly: 'उघड्या किंवा दखल घेतलेल्या',
    closedOnly: 'बंद',
    filter: 'दाखवा',
    raised: 'वेळ',
    citizen: 'नागरिक',
    station: 'पोलीस ठाणे',
    none: 'एकही SOS सूचना नाही.',
    status: 'स्थिती',
    age: 'वय',
    phone: 'फोन',
    address: 'पत्ता',
    medical: 'वैद्यकीय माहिती',
    contacts: 'आपत्कालीन संपर्क',
    sms: { sent: 'SMS पाठवला', failed: 'SMS अयशस्वी', pending: 'SMS पाठवत आहे' },
    noSms: 'SMS नाही',
    call: 'कॉल करा',
    positions: 'ठिकाणे',
    noPositions: 'ठिकाण आले नाही: नागरिकाला कॉल करा.',
    accuracy: 'अचूकता (मी)',
    map: 'नकाशा',
    history: 'इतिहास',
    acknowledge: 'दखल घ्या',
    // Name and time both come before the verb, so this could not be made by joining a translated
    // word to the two values.
    acknowledgedBy: (name, time) => `${name} यांनी ${time} वाजता दखल घेतली`,
    note: 'नोंद',
    addNote: 'नोंद जोडा',
    outcome: 'निकाल',
    resolve: 'निकाली काढा',
    kinds: {
      created: 'पाठवली',
      repeated: 'SOS पुन्हा दाबला',
      acknowledged: 'दखल घेतली',
      note: 'नोंद',
      resolved: 'निकाली',
      cancelled: 'रद्द: नागरिक सुरक्षित आहे',
    },
    citizenDid: 'नागरिक',
  },
  common: {
    loading: 'लोड होत आहे…',
    failed: 'हे पान लोड झाले नाही.',
    retry: 'पुन्हा प्रयत्न करा',
    page: 'पान',
    previous: 'मागील पान',
    next: 'पुढील पान',
    // Uses a slash in place of a word for 'of': page 2 of 5 has '2 / 5' after the word for page.
    pageOf: (page, pages) => `पान ${page} / ${pages}`,
    forbidden: 'तुमच्या भूमिकेला हे पान उघडता येत नाही.',
    notFound: 'हे पान अस्तित्वात नाही.',
    saved: 'जतन झाले.',
    yes: 'होय',
    no: 'नाही',
    wideTable: 'तक्ता (बाजूला सरकवा)',
    cancel: 'रद्द करा',
    close: 'बंद करा',
    required: (label) => `${label} आवश्यक आहे`,
  },
};

/**
 * Has to hold a table for each `Language`, so adding a language to that type fails to compile
 * until its table is entered here and its name below.
 */
export const TEXTS: Record<Language, Texts> = { en, mr };
/**
 * Each language is named in its own script, so readers can find theirs whatever language the
 * console is showing. These names are therefore not part of `Texts` and are not translated.
 */
export const LANGUAGE_NAMES: Record<Language, string> = { en: 'English', mr: 'मराठी' };
