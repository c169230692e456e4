/**
 * The word lists of the sample courses: Greek words with their English meanings. What each native language calls
 * them is in native-words/, one table per language.
 */

/** Every native language the app offers; Greek, the language it teaches, is none of them. */
export const NATIVE_CODES = [
  'ar', 'bg', 'bn', 'ca', 'cs', 'da', 'de', 'es', 'en', 'fa', 'fi', 'fr', 'he', 'hi', 'hr', 'hu', 'it',
  'ja', 'ko', 'ms', 'nl', 'no', 'pl', 'pt', 'ro', 'ru', 'sk', 'sv', 'th', 'tr', 'uk', 'vi', 'zh',
] as const;
export type NativeCode = (typeof NATIVE_CODES)[number];
export const LEARN_CODE = 'el';
/** A language a course word is written and spoken in: a native one or Greek. */
export type WordLanguage = NativeCode | typeof LEARN_CODE;

export interface BankWord {
  wid: number;
  /** Greek; a noun with its article. */
  el: string;
  /** The meaning, and the English course's word. */
  en: string;
  kind: 'noun' | 'phrase';
  /** Gender of a noun. */
  g?: 'm' | 'f' | 'n';
}

export interface SampleCourse {
  courseId: number;
  words: BankWord[];
}

function noun(wid: number, el: string, en: string, g: 'm' | 'f' | 'n'): BankWord {
  return { wid, el, en, kind: 'noun', g };
}

function phrase(wid: number, el: string, en: string): BankWord {
  return { wid, el, en, kind: 'phrase' };
}

const beginner: SampleCourse = {
  courseId: 1,
  words: [
    noun(101, 'ο άνθρωπος', 'person', 'm'),
    noun(102, 'η γυναίκα', 'woman', 'f'),
    noun(103, 'ο άντρας', 'man', 'm'),
    noun(104, 'το παιδί', 'child', 'n'),
    noun(105, 'η μητέρα', 'mother', 'f'),
    noun(106, 'ο πατέρας', 'father', 'm'),
    noun(107, 'το σπίτι', 'house', 'n'),
    noun(108, 'η πόλη', 'city', 'f'),
    noun(109, 'ο δρόμος', 'street', 'm'),
    noun(110, 'το νερό', 'water', 'n'),
    noun(111, 'το ψωμί', 'bread', 'n'),
    noun(112, 'ο καφές', 'coffee', 'm'),
    noun(113, 'το κρασί', 'wine', 'n'),
    noun(114, 'η θάλασσα', 'sea', 'f'),
    noun(115, 'ο ήλιος', 'sun', 'm'),
    noun(116, 'η μέρα', 'day', 'f'),
    noun(117, 'η νύχτα', 'night', 'f'),
    noun(118, 'ο χρόνος', 'time', 'm'),
    noun(119, 'το βιβλίο', 'book', 'n'),
    noun(120, 'το τραπέζι', 'table', 'n'),
    noun(121, 'η καρέκλα', 'chair', 'f'),
    noun(122, 'το αυτοκίνητο', 'car', 'n'),
    noun(123, 'ο σκύλος', 'dog', 'm'),
    noun(124, 'η γάτα', 'cat', 'f'),
    noun(125, 'ο φίλος', 'friend', 'm'),
    phrase(126, 'γεια σου', 'hello'),
    phrase(127, 'καλημέρα', 'good morning'),
    phrase(128, 'ευχαριστώ', 'thank you'),
    phrase(129, 'παρακαλώ', 'please'),
    phrase(130, 'τι κάνεις;', 'how are you?'),
  ],
};

const slang: SampleCourse = {
  courseId: 116,
  words: [
    noun(11601, 'ο μάγκας', 'cool guy', 'm'),
    noun(11602, 'ο κολλητός', 'best buddy', 'm'),
    noun(11603, 'τα φράγκα', 'dough (money)', 'n'),
    noun(11604, 'ο μπάτσος', 'cop', 'm'),
    noun(11605, 'το μπάχαλο', 'mess', 'n'),
    noun(11606, 'ο σπασίκλας', 'nerd', 'm'),
    noun(11607, 'ο τύπος', 'guy', 'm'),
    noun(11608, 'η μούρη', 'mug (face)', 'f'),
    noun(11609, 'ο χαβαλές', 'banter', 'm'),
    noun(11610, 'η τρέλα', 'madness', 'f'),
    noun(11611, 'το κέφι', 'good mood', 'n'),
    noun(11612, 'ο μπελάς', 'hassle', 'm'),
    noun(11613, 'το ρεμάλι', 'good-for-nothing', 'n'),
    noun(11614, 'ο φλώρος', 'wimp', 'm'),
    noun(11615, 'ο κάγκουρας', 'show-off', 'm'),
    noun(11616, 'το φρικιό', 'freak', 'n'),
    noun(11617, 'η κοπάνα', 'skipping class', 'f'),
    noun(11618, 'η πλάκα', 'joke', 'f'),
    noun(11619, 'το ζόρι', 'hard time', 'n'),
    noun(11620, 'η καψούρα', 'crush', 'f'),
    phrase(11621, 'τι φάση;', "what's up?"),
    phrase(11622, 'έλα ρε!', 'come on, man!'),
    phrase(11623, 'χαλαρά', 'take it easy'),
    phrase(11624, 'τέλεια', 'awesome'),
    phrase(11625, 'άντε γεια', 'get lost!'),
    phrase(11626, 'μη μου πεις!', "you don't say!"),
    phrase(11627, 'σιγά τα αυγά', 'big deal!'),
    phrase(11628, 'μου τη δίνει', 'it gets on my nerves'),
    phrase(11629, 'την έκανα', 'I bailed'),
    phrase(11630, 'καμένο χαρτί', 'a lost cause'),
  ],
};

/** The lone course of the catalogue and the first course of its first group. */
export const SAMPLE_COURSES: readonly SampleCourse[] = [beginner, slang];

export function sampleCourse(courseId: number): SampleCourse | undefined {
  return SAMPLE_COURSES.find((course) => course.courseId === courseId);
}

/** Every word that has a recording among the fixtures. */
export function allBankWords(): BankWord[] {
  return SAMPLE_COURSES.flatMap((course) => course.words);
}

/** The Greek letters offered as distractors by the letter slides. */
export const GREEK_LETTERS: readonly string[] = [
  ...'αβγδεζηθικλμνξοπρστυφχψω',
  ...'άέήίόύώς',
];
