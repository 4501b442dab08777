/*
 * Supplies the home screen's wording in Marathi, English and Hindi: the header, the helpline list,
 * the four cards, the SOS alert and the daily check-in. HomeTexts fixes the shape, and HomeLang
 * holds one entry per language with a name, an id and the texts themselves. Nothing is computed
 * here: a text with {n} or {time} is a template, and the code that shows it has to put the value
 * in. Several texts quote a button's label word for word, so such a label and its quotations have
 * to change together in each language.
 */
import type { TextTable } from './types';

/**
 * A key added here needs a text in the three entries of HomeLang. A placeholder must be spelled
 * the same in each translation, because it is matched as text and not checked by the compiler.
 */
export type HomeTexts = {
  /**
   * line1 is the same Latin-script name in the three entries; line2 is the translated slogan.
   */
  header: { line1: string; line2: string };
  welcome: string;
  /** The helpline labels are keyed by the helpline's number. */
  emergency: {
    /**
     * This group mixes two headings with keys that look like numbers. JavaScript enumerates such
     * keys first and in ascending order, so Object.keys gives 101, 108, 112, 1090, 1091, 14567 and
     * then header and subheader, not the order written here. A list that must start with the
     * police needs its own order.
     */
    header: string;
    subheader: string;
    '112': string;
    '108': string;
    '1091': string;
    '1090': string;
    '14567': string;
    '101': string;
  };
  /**
   * The keys say only a position, so the meaning lies in keeping the same subject under the same
   * number in each language: 1 healthcare, 2 government schemes, 3 notifications, 4 games.
   */
  component: { card1: string; card2: string; card3: string; card4: string };
  /** The SOS alert: {n} a count or the seconds left, {time} a time of day. */
  sos: {
    button: string;
    /**
     * {n} is the seconds left: with 5 the English text reads "Sending SOS in 5…". Marathi and
     * Hindi open with the number, so it must be replaced in place and not appended.
     */
    countdown: string;
    cancel: string;
    locating: string;
    sending: string;
    sent: string;
    /**
     * Here {n} is the number of contacts told, not seconds. The count stands after a colon, so 0,
     * 1 and 2 all read correctly without a plural form: "Sent at 10:15. Contacts told: 2".
     */
    sentAt: string;
    /** The same without the count, for an alert opened again from a notification. */
    sentAtTime: string;
    /**
     * {time} is the moment of the acknowledgement, not the time of sending used by sentAt.
     */
    acknowledged: string;
    /**
     * The counterpart of acknowledged while there is no answer yet, hence without a time.
     */
    waiting: string;
    /**
     * Speaks of the position alone, not of a failed alert. It also promises a call from the
     * police, so it misleads if shown for an alert that was not sent.
     */
    noPosition: string;
    /**
     * The number is part of the label in each language, apart from the '112' key above; changing
     * it means editing both.
     */
    call112: string;
    /**
     * safeFailed quotes this label in the three languages, so the two must keep the same words.
     */
    safe: string;
    closed: string;
    /**
     * Says only that the alert did not go. The cause is left to separate full sentences such as
     * offline, limit, server and session.
     */
    failed: string;
    /**
     * Names the cause without saying what was lost, so it reads correctly after failed,
     * safeFailed, checkFailed or positionFailed alike. The check-in has its own longer text.
     */
    offline: string;
    /**
     * The hour is fixed in the wording. This is about the number of alerts sent, while busy is
     * about too many requests and asks for a one-minute wait.
     */
    limit: string;
    /**
     * Worded for the sending of the alert itself. After an alert is open it would wrongly suggest
     * that the SOS was not taken; serverFault is neutral on that.
     */
    server: string;
    session: string;
    sendSms: string;
    /**
     * Takes the place of the SMS offer on a device without SMS, such as a tablet without a SIM.
     */
    noSms: string;
    back: string;
    /** Said before the reason when "I am safe" did not reach the server. */
    safeFailed: string;
    /** Said before the reason when the alert's state cannot be checked. */
    checkFailed: string;
    /** Said before the reason when a new position was not taken. */
    positionFailed: string;
    /** The reason of a 429 to a request about an open alert. */
    busy: string;
    /** The reason of a server error or an answer that cannot be read. */
    serverFault: string;
  };
  /** The daily check-in card and reminder: {time} a time of day. */
  checkin: {
    /**
     * The explanation in ProfileTexts quotes this question word for word in each language.
     */
    question: string;
    /**
     * Quoted by reminderBody and suggestText here and by the explanation in ProfileTexts. If the
     * label changes alone, those texts tell the user to tap a button that does not exist.
     */
    iAmWell: string;
    /**
     * With 09:05 for {time} the English text reads "Thank you, checked in at 09:05".
     */
    thanks: string;
    /**
     * Unlike the SOS reasons, the three check-in failures stand alone: each first says that
     * nothing was sent, then why, then what to do.
     */
    offline: string;
    server: string;
    /**
     * Asks for a new sign-in instead of another try, since repeating the tap cannot bring back an
     * ended session.
     */
    session: string;
    /**
     * Has the same words as suggestTitle in each language but remains a separate key, so either
     * can be reworded alone.
     */
    reminderChannel: string;
    /**
     * Tells the reader to open the app first, so it suits a notification and not a text on the
     * home screen.
     */
    reminderBody: string;
    suggestTitle: string;
    /**
     * States as a fact that the reader lives alone, so it is wrong for a user who lives with
     * others. It gives the order of the steps, contact first and then police, but no hours; those
     * are in the profile explanation.
     */
    suggestText: string;
    suggestYes: string;
    suggestNo: string;
  };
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
      sos: {
        button: 'SOS पाठवा',
        countdown: '{n} सेकंदात SOS पाठवला जाईल…',
        cancel: 'रद्द करा',
        locating: 'आपले ठिकाण शोधत आहे…',
        sending: 'SOS पाठवत आहे…',
        sent: 'SOS पाठवला',
        sentAt: '{time} वाजता पाठवला. कळवलेले संपर्क: {n}',
        sentAtTime: '{time} वाजता पाठवला.',
        acknowledged: 'पोलिसांनी {time} वाजता दखल घेतली',
        waiting: 'पोलिसांच्या उत्तराची वाट पाहत आहे',
        noPosition: 'आपले ठिकाण पाठवता आले नाही: पोलीस आपल्याला कॉल करतील.',
        call112: '112 वर कॉल करा',
        safe: 'मी सुरक्षित आहे',
        closed: 'हा SOS बंद झाला आहे.',
        failed: 'SOS पाठवता आला नाही.',
        offline: 'सर्व्हरशी संपर्क होत नाही.',
        limit: 'मागील तासात खूप SOS पाठवले गेले.',
        server: 'सर्व्हर SOS घेऊ शकला नाही.',
        session: 'आपले सत्र संपले आहे.',
        sendSms: 'SMS पाठवा',
        noSms: 'हा फोन SMS पाठवू शकत नाही.',
        back: 'मागे',
        safeFailed: '"मी सुरक्षित आहे" पाठवता आले नाही: SOS अजून सुरू आहे.',
        checkFailed: 'SOS पाठवलेला आहे, पण पोलिसांचे उत्तर आत्ता तपासता येत नाही.',
        positionFailed: 'आपले नवीन ठिकाण पाठवता आले नाही: ते पुन्हा पाठवले जाईल.',
        busy: 'खूप प्रयत्न झाले: कृपया एक मिनिट थांबा.',
        serverFault: 'सर्व्हरने नीट उत्तर दिले नाही.',
      },
      checkin: {
        question: 'आज आपण ठीक आहात का?',
        iAmWell: 'मी ठीक आहे',
        thanks: 'धन्यवाद, {time} वाजता चेक-इन झाले',
        offline: 'काहीही पाठवले गेले नाही: सर्व्हरशी संपर्क होत नाही. कृपया पुन्हा प्रयत्न करा.',
        server: 'काहीही पाठवले गेले नाही: सर्व्हर नोंद करू शकला नाही. कृपया पुन्हा प्रयत्न करा.',
        session: 'काहीही पाठवले गेले नाही: आपले सत्र संपले आहे. कृपया पुन्हा साइन इन करा.',
        reminderChannel: 'दैनिक चेक-इन',
        reminderBody: 'कृपया Norvadi उघडा आणि "मी ठीक आहे" वर टॅप करा',
        suggestTitle: 'दैनिक चेक-इन',
        suggestText:
          'आपण एकटे राहता. रोज एकदा "मी ठीक आहे" वर टॅप करा: ते राहून गेल्यास आम्ही आपल्या आपत्कालीन संपर्काला SMS करू, नंतर पोलीस आपली विचारपूस करतील.',
        suggestYes: 'चालू करा',
        suggestNo: 'नको, धन्यवाद',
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
      sos: {
        button: 'Send SOS',
        countdown: 'Sending SOS in {n}…',
        cancel: 'Cancel',
        locating: 'Finding your position…',
        sending: 'Sending SOS…',
        sent: 'SOS sent',
        sentAt: 'Sent at {time}. Contacts told: {n}',
        sentAtTime: 'Sent at {time}.',
        acknowledged: 'Police acknowledged at {time}',
        waiting: 'Waiting for the police to acknowledge',
        noPosition: 'Your position could not be sent: the police will call you.',
        call112: 'Call 112',
        safe: 'I am safe',
        closed: 'This SOS is closed.',
        failed: 'The SOS could not be sent.',
        offline: 'There is no connection to the server.',
        limit: 'Too many SOS alerts were sent in the last hour.',
        server: 'The server could not take the SOS.',
        session: 'Your session has ended.',
        sendSms: 'Send SMS',
        noSms: 'This phone cannot send an SMS.',
        back: 'Back',
        safeFailed: 'The SOS is still open: "I am safe" could not be sent.',
        checkFailed: "The SOS is sent, but the police's answer cannot be checked just now.",
        positionFailed: 'Your new position could not be sent: it will be sent again.',
        busy: 'Too many tries: please wait a minute.',
        serverFault: 'The server did not answer properly.',
      },
      checkin: {
        question: 'Are you well today?',
        iAmWell: 'I am well',
        thanks: 'Thank you, checked in at {time}',
        offline: 'Nothing was sent: there is no connection to the server. Please try again.',
        server: 'Nothing was sent: the server could not record it. Please try again.',
        session: 'Nothing was sent: your session has ended. Please sign in again.',
        reminderChannel: 'Daily check-in',
        reminderBody: 'Please open Norvadi and tap I am well',
        suggestTitle: 'Daily check-in',
        suggestText:
          'You live alone. Tap "I am well" once a day: if it is missed, we send an SMS to your emergency contact, and then the police check on you.',
        suggestYes: 'Turn it on',
        suggestNo: 'No, thank you',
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
      sos: {
        button: 'SOS भेजें',
        countdown: '{n} सेकंड में SOS भेजा जाएगा…',
        cancel: 'रद्द करें',
        locating: 'आपका स्थान ढूंढ रहे हैं…',
        sending: 'SOS भेज रहे हैं…',
        sent: 'SOS भेजा गया',
        sentAt: '{time} बजे भेजा गया. सूचित संपर्क: {n}',
        sentAtTime: '{time} बजे भेजा गया.',
        acknowledged: 'पुलिस ने {time} बजे स्वीकार किया',
        waiting: 'पुलिस के जवाब की प्रतीक्षा है',
        noPosition: 'आपका स्थान नहीं भेजा जा सका: पुलिस आपको कॉल करेगी.',
        call112: '112 पर कॉल करें',
        safe: 'मैं सुरक्षित हूं',
        closed: 'यह SOS बंद हो गया है.',
        failed: 'SOS नहीं भेजा जा सका.',
        offline: 'सर्वर से कनेक्शन नहीं है.',
        limit: 'पिछले एक घंटे में बहुत SOS भेजे गए.',
        server: 'सर्वर SOS नहीं ले सका.',
        session: 'आपका सत्र समाप्त हो गया है.',
        sendSms: 'SMS भेजें',
        noSms: 'यह फोन SMS नहीं भेज सकता.',
        back: 'वापस',
        safeFailed: '"मैं सुरक्षित हूं" नहीं भेजा जा सका: SOS अभी खुला है.',
        checkFailed: 'SOS भेजा जा चुका है, पर पुलिस का जवाब अभी जांचा नहीं जा सकता.',
        positionFailed: 'आपका नया स्थान नहीं भेजा जा सका: इसे फिर से भेजा जाएगा.',
        busy: 'बहुत प्रयास हुए: कृपया एक मिनट रुकें.',
        serverFault: 'सर्वर ने ठीक से जवाब नहीं दिया.',
      },
      checkin: {
        question: 'क्या आप आज ठीक हैं?',
        iAmWell: 'मैं ठीक हूं',
        thanks: 'धन्यवाद, {time} बजे चेक-इन हो गया',
        offline: 'कुछ नहीं भेजा गया: सर्वर से कनेक्शन नहीं है. कृपया फिर से कोशिश करें.',
        server: 'कुछ नहीं भेजा गया: सर्वर इसे दर्ज नहीं कर सका. कृपया फिर से कोशिश करें.',
        session: 'कुछ नहीं भेजा गया: आपका सत्र समाप्त हो गया है. कृपया फिर से साइन इन करें.',
        reminderChannel: 'दैनिक चेक-इन',
        reminderBody: 'कृपया Norvadi खोलें और "मैं ठीक हूं" पर टैप करें',
        suggestTitle: 'दैनिक चेक-इन',
        suggestText:
          'आप अकेले रहते हैं. रोज़ एक बार "मैं ठीक हूं" पर टैप करें: छूट जाने पर हम आपके आपातकालीन संपर्क को SMS भेजेंगे, फिर पुलिस आपकी खबर लेगी.',
        suggestYes: 'चालू करें',
        suggestNo: 'नहीं, धन्यवाद',
      },
    },
  },
];
