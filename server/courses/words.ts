/** The word lists of the sample courses: Greek words with their English and German meanings. */

export type NativeCode = 'en' | 'de';
export const NATIVE_CODES: readonly NativeCode[] = ['en', 'de'];
export const LEARN_CODE = 'el';

export interface BankWord {
  wid: number;
  /** Greek; a noun with its article. */
  el: string;
  en: string;
  de: string;
  kind: 'noun' | 'phrase';
  /** Gender of a noun. */
  g?: 'm' | 'f' | 'n';
}

export interface SampleCourse {
  courseId: number;
  names: Record<NativeCode, string>;
  words: BankWord[];
}

function noun(wid: number, el: string, en: string, de: string, g: 'm' | 'f' | 'n'): BankWord {
  return { wid, el, en, de, kind: 'noun', g };
}

function phrase(wid: number, el: string, en: string, de: string): BankWord {
  return { wid, el, en, de, kind: 'phrase' };
}

const beginner: SampleCourse = {
  courseId: 1,
  names: { en: 'Beginner A1 (500 words)', de: 'Anfänger A1 (500 Wörter)' },
  words: [
    noun(101, 'ο άνθρωπος', 'person', 'der Mensch', 'm'),
    noun(102, 'η γυναίκα', 'woman', 'die Frau', 'f'),
    noun(103, 'ο άντρας', 'man', 'der Mann', 'm'),
    noun(104, 'το παιδί', 'child', 'das Kind', 'n'),
    noun(105, 'η μητέρα', 'mother', 'die Mutter', 'f'),
    noun(106, 'ο πατέρας', 'father', 'der Vater', 'm'),
    noun(107, 'το σπίτι', 'house', 'das Haus', 'n'),
    noun(108, 'η πόλη', 'city', 'die Stadt', 'f'),
    noun(109, 'ο δρόμος', 'street', 'die Straße', 'm'),
    noun(110, 'το νερό', 'water', 'das Wasser', 'n'),
    noun(111, 'το ψωμί', 'bread', 'das Brot', 'n'),
    noun(112, 'ο καφές', 'coffee', 'der Kaffee', 'm'),
    noun(113, 'το κρασί', 'wine', 'der Wein', 'n'),
    noun(114, 'η θάλασσα', 'sea', 'das Meer', 'f'),
    noun(115, 'ο ήλιος', 'sun', 'die Sonne', 'm'),
    noun(116, 'η μέρα', 'day', 'der Tag', 'f'),
    noun(117, 'η νύχτα', 'night', 'die Nacht', 'f'),
    noun(118, 'ο χρόνος', 'time', 'die Zeit', 'm'),
    noun(119, 'το βιβλίο', 'book', 'das Buch', 'n'),
    noun(120, 'το τραπέζι', 'table', 'der Tisch', 'n'),
    noun(121, 'η καρέκλα', 'chair', 'der Stuhl', 'f'),
    noun(122, 'το αυτοκίνητο', 'car', 'das Auto', 'n'),
    noun(123, 'ο σκύλος', 'dog', 'der Hund', 'm'),
    noun(124, 'η γάτα', 'cat', 'die Katze', 'f'),
    noun(125, 'ο φίλος', 'friend', 'der Freund', 'm'),
    phrase(126, 'γεια σου', 'hello', 'hallo'),
    phrase(127, 'καλημέρα', 'good morning', 'guten Morgen'),
    phrase(128, 'ευχαριστώ', 'thank you', 'danke'),
    phrase(129, 'παρακαλώ', 'please', 'bitte'),
    phrase(130, 'τι κάνεις;', 'how are you?', 'wie geht es dir?'),
  ],
};

const slang: SampleCourse = {
  courseId: 116,
  names: { en: 'Slang vocabulary', de: 'Umgangssprache' },
  words: [
    noun(11601, 'ο μάγκας', 'cool guy', 'der coole Typ', 'm'),
    noun(11602, 'ο κολλητός', 'best buddy', 'der beste Kumpel', 'm'),
    noun(11603, 'τα φράγκα', 'dough (money)', 'die Kohle', 'n'),
    noun(11604, 'ο μπάτσος', 'cop', 'der Bulle', 'm'),
    noun(11605, 'το μπάχαλο', 'mess', 'das Durcheinander', 'n'),
    noun(11606, 'ο σπασίκλας', 'nerd', 'der Streber', 'm'),
    noun(11607, 'ο τύπος', 'guy', 'der Typ', 'm'),
    noun(11608, 'η μούρη', 'mug (face)', 'die Visage', 'f'),
    noun(11609, 'ο χαβαλές', 'banter', 'die Blödelei', 'm'),
    noun(11610, 'η τρέλα', 'madness', 'der Wahnsinn', 'f'),
    noun(11611, 'το κέφι', 'good mood', 'die gute Laune', 'n'),
    noun(11612, 'ο μπελάς', 'hassle', 'der Ärger', 'm'),
    noun(11613, 'το ρεμάλι', 'good-for-nothing', 'der Taugenichts', 'n'),
    noun(11614, 'ο φλώρος', 'wimp', 'das Weichei', 'm'),
    noun(11615, 'ο κάγκουρας', 'show-off', 'der Proll', 'm'),
    noun(11616, 'το φρικιό', 'freak', 'der Freak', 'n'),
    noun(11617, 'η κοπάνα', 'skipping class', 'das Schwänzen', 'f'),
    noun(11618, 'η πλάκα', 'joke', 'der Witz', 'f'),
    noun(11619, 'το ζόρι', 'hard time', 'der Druck', 'n'),
    noun(11620, 'η καψούρα', 'crush', 'die Schwärmerei', 'f'),
    phrase(11621, 'τι φάση;', "what's up?", 'was geht?'),
    phrase(11622, 'έλα ρε!', 'come on, man!', 'ach komm!'),
    phrase(11623, 'χαλαρά', 'take it easy', 'ganz locker'),
    phrase(11624, 'τέλεια', 'awesome', 'super'),
    phrase(11625, 'άντε γεια', 'get lost!', 'hau ab!'),
    phrase(11626, 'μη μου πεις!', "you don't say!", 'sag bloß!'),
    phrase(11627, 'σιγά τα αυγά', 'big deal!', 'na und?'),
    phrase(11628, 'μου τη δίνει', 'it gets on my nerves', 'das nervt mich'),
    phrase(11629, 'την έκανα', 'I bailed', 'ich bin abgehauen'),
    phrase(11630, 'καμένο χαρτί', 'a lost cause', 'ein hoffnungsloser Fall'),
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

export const LEARN_NAMES: Record<NativeCode, string> = { en: 'Greek', de: 'Griechisch' };
export const WORD_TYPE_LABELS: Record<NativeCode, Record<BankWord['kind'], string>> = {
  en: { noun: 'noun', phrase: 'phrase' },
  de: { noun: 'Substantiv', phrase: 'Redewendung' },
};
