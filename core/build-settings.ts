/** The per-build settings: this build teaches Greek. */

/** The learn language of this build. */
export const BUILD_LEARN_LANGUAGE = 'el';

/** App type number, sent with sign-ins and the app part of notification codes (10 + ob_app). */
export const ob_app = 1;

/** Per native language: the learn language's name written in that language. */
export const learn_language: Readonly<Record<string, { name: string }>> = Object.freeze({
  ar: { name: 'اليونانية' },
  bg: { name: 'гръцки' },
  bn: { name: 'গ্রিক' },
  ca: { name: 'Grec' },
  cs: { name: 'Řečtina' },
  da: { name: 'Græsk' },
  de: { name: 'Griechisch' },
  el: { name: 'Ελληνικά' },
  en: { name: 'Greek' },
  es: { name: 'Griego' },
  fa: { name: 'یونانی' },
  fi: { name: 'Kreikka' },
  fr: { name: 'Grec' },
  he: { name: 'יוונית' },
  hi: { name: 'यूनानी भाषा' },
  hr: { name: 'grčki' },
  hu: { name: 'görög' },
  it: { name: 'Greco' },
  ja: { name: 'ギリシャ語' },
  ko: { name: '그리스어' },
  ms: { name: 'Bahasa Yunani' },
  nl: { name: 'Grieks' },
  no: { name: 'Gresk' },
  pl: { name: 'Grecki' },
  pt: { name: 'Grego' },
  ro: { name: 'Neogreacă' },
  ru: { name: 'Греческий' },
  sk: { name: 'gréčtina' },
  sv: { name: 'Grekiska' },
  th: { name: 'ภาษากรีก' },
  tr: { name: 'Yunanca' },
  uk: { name: 'грецька' },
  vi: { name: 'Tiếng Hy Lạp' },
  zh: { name: '希腊语' },
});

/** Texts of the native-language screen, in the learn language: shown before any text pack is loaded. */
export const non_native_header = 'Επιλογή μητρικής γλώσσας';
export const non_native_title = 'Επιλέξτε την μητρική σας γλώσσα';
export const non_native_txt =
  'Αυτή η εφαρμογή είναι για να μάθουν <LEARN_LANGUAGE&&> όσοι δεν τα μιλούν ως μητρική γλώσσα. Θα πρέπει να διαλέξετε μια μητρική γλώσσα διαφορετική από τα <LEARN_LANGUAGE&&>. ';
export const non_native_accept = 'Αποδοχή';
