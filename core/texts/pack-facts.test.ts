/*
 * Checks the shipped text packs, the files named page_texts- plus a language code, against the
 * English pack and against a table of facts about each language. The English pack is parsed once
 * when the module loads, and the suites compare with that one object. For each table entry a suite
 * reads and parses the pack while tests are being collected, then compares its keys, texts,
 * product name, characters, course sizes, dates and text direction with the entry. A second suite
 * takes its codes from the directory instead of the table, so a pack without an entry still goes
 * through the general check. A last suite holds Italian to the English order of tokens and markup.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

import { non_native_accept, non_native_header, non_native_title, non_native_txt } from '../build-settings';
import { languages } from '../languages';
import { isCatalogueGroup, keyOrderOf, type CourseListEntry, type PageTexts } from './page-texts';
import { checkPack, checkPackSource, checkSizesAcrossPacks } from './text-pack-check';
import { parseTextPack } from './text-pack-parser';
import { READ_KEYS } from './tokens';

/**
 * Resolved from this module's own URL, so the working directory of the test run does not matter.
 * The trailing slash is needed: without it, resolving a file name against this URL would replace
 * the last segment, literals, instead of going inside it.
 */
const literalsDir = new URL('../../literals/', import.meta.url);
/**
 * Returns the raw text of a pack, since the layout check needs the source and not only the parsed
 * tables. The file name has no extension. A code without a file makes readFileSync throw, and for
 * calls in a describe body that happens during collection, before any test of that suite runs.
 */
const readPack = (code: string): string => readFileSync(new URL(`page_texts-${code}`, literalsDir), 'utf8');
/**
 * The reference for every comparison below. It is parsed at module load, so an English pack that
 * does not parse stops the whole file and not just one test. The tests share this object and must
 * not change it, or later suites would compare with altered texts.
 */
const english: PageTexts = parseTextPack(readPack('en'));

// The read texts that name the product.
const PRODUCT_NAMING_KEYS = [
  'ob_app_title',
  'replace_progress_message',
  'step_report_title',
  'sleep_stop_session_finished',
  'share_subject',
  'share_message_1',
  'ob_for_teachers',
];

/**
 * Covers the zero-width space, non-joiner and joiner, the direction marks, embeddings, overrides
 * and isolates, the Arabic letter mark, the byte order mark, and two blanks that look like
 * ordinary ones: the no-break space U+00A0 and the ideographic space U+3000. It has no g flag on
 * purpose of use: test() then keeps no position between calls, so one expression can be run over
 * many keys.
 */
const INVISIBLE_CHARACTERS = /[\u200B-\u200F\u00A0\u3000\u202A-\u202E\u2066-\u2069\u061C\uFEFF]/;
/**
 * Matches the three token shapes, -&&NAME-, -NAME&&- and <NAME&&>, and the opening and closing b
 * and br tags. In '<ARTICLE_D&&>-L&&-' it finds two matches, one after the other. The g flag is
 * needed so that replace removes every match and not just the first; the i flag lets tags and
 * token names match in either case.
 */
const TOKENS_AND_MARKUP = /-&&[A-Z0-9_]+-|-[A-Z0-9_]+&&-|<[A-Z0-9_]+&&>|<\/?(?:b|br)>/gi;

/**
 * What one language's pack is expected to hold. A field left out relaxes or skips something: the
 * zero-width maps, exact texts and token runs default to empty, direction defaults to left to
 * right, and the tests for Latin words and digits do not run at all without their field. A new
 * optional field needs such a default too, or every existing entry has to be extended.
 */
interface PackFacts {
  /**
   * Used in four ways: as the end of the pack's file name, as the code handed to the pack check,
   * as the key into the languages table and as the suite's title. It must therefore be the same
   * spelling in all of those places.
   */
  code: string;
  /** Every read key whose text is the English one; no other read key may equal its English text. */
  englishReadKeys: readonly string[];
  /**
   * How many texts outside READ_KEYS equal the English ones. Only the number is held, not the
   * keys. German has 14 read keys and 17 unread ones in English, so 31 of its texts match in all;
   * translating one unread text there means lowering this number to 16.
   */
  englishUnreadKeyCount: number;
  /** Read texts that keep the English words, written otherwise. */
  fixedTexts: Readonly<Record<string, string>>;
  /** The product's name as every text that names the product writes it. */
  productName: string;
  /** Catalogue entries (groups and courses) that keep their English names. */
  englishCatalogueNames: readonly string[];
  /** Course id and download size, in catalogue order. */
  sizes: ReadonlyArray<readonly [string, number]>;
  /**
   * Monday first and Sunday last, in the order in which the pack's days table yields its values.
   * The names are compared exactly, so capitals count: German writes 'Montag' and French 'lundi'.
   */
  days: readonly string[];
  /**
   * January first. Position 0 belongs to the pack's month key '1', so the entry at index 2 is
   * March. Many packs keep the English abbreviations, and their lists here repeat them in full.
   */
  monthAbbr: readonly string[];
  /**
   * The form that each abbreviation must have, checked beside the exact list so that a slip made
   * both in the pack and in this table still shows. The German pattern takes 'Mär.' and 'Sept.', a
   * capital with two or three small letters and a period, but would refuse 'Sep' without its
   * period. The u flag is required for \p{Lu} and \p{Ll}.
   */
  monthAbbrPattern: RegExp;
  /**
   * Number of months whose abbreviation equals the English one at the same position. Swedish has
   * 10, since only 'Maj.' and 'Okt.' differ; German has 7, since March, May, September, October
   * and December differ. It must be adjusted together with monthAbbr.
   */
  monthsAsInEnglish: number;
  /** Texts naming the product that keep the English pack's spelling where the pack otherwise writes its own. */
  latinProductNameKeys?: readonly string[];
  /** Read texts that hold this many zero-width spaces (U+200B), which show nothing; none by default. */
  zeroWidthSpaces?: Readonly<Record<string, number>>;
  /** Texts that must read exactly so, for instance because the per-build settings repeat them. */
  exactTexts?: Readonly<Record<string, string>>;
  /** Tokens that must stand directly one after the other, as the article filler expects. */
  tokenRuns?: Readonly<Record<string, string>>;
  /** A pack in another script: the Latin-letter words of every read text that holds any, tokens and markup aside. */
  latinWords?: Readonly<Record<string, string>>;
  /** Read texts that hold this many zero-width non-joiners (U+200C) of the language's spelling; none by default. */
  zeroWidthNonJoiners?: Readonly<Record<string, number>>;
  /** Read texts that hold this many zero-width joiners (U+200D) of the language's spelling; none by default. */
  zeroWidthJoiners?: Readonly<Record<string, number>>;
  /** Texts that name the product in another of the pack's own renderings: key to the name that the text holds. */
  productNameByKey?: Readonly<Record<string, string>>;
  /** The digits that the read texts write, for a language with digits of its own; any by default. */
  digits?: RegExp;
  /** The text direction of the language; left to right by default. */
  direction?: 'ltr' | 'rtl';
}

/**
 * One entry for each pack that is checked in detail; English has none because it is the reference.
 * The entries are plain expected values, so a deliberate change in a pack has to be made here as
 * well. Order matters in sizes, days, monthAbbr and englishCatalogueNames, which are compared as
 * lists, but not in englishReadKeys, which is sorted before the comparison.
 */
const PACKS: readonly PackFacts[] = [
  {
    code: 'de',
    englishReadKeys: [
      'option_music_jazz', 'email', 'logout', 'option_music_metal', 'name', 'total', 'high_scores',
      'level_4', 'level_9', 'level_12', 'ok', 'start_button', 'sleep_start', 'faq',
    ],
    englishUnreadKeyCount: 17,
    fixedTexts: { option_music_chillout: 'Chill Out', option_rmode_multiple: 'Multiple Choice' },
    productName: 'Orbinel-Vokabeltrainer',
    englishCatalogueNames: ['123', '147'],
    sizes: [
      ['1', 28926836], ['2', 43219842], ['3', 65524959], ['4', 77238736], ['5', 94116569], ['171', 2906132],
      ['125', 18570588], ['163', 2913148], ['164', 6866250], ['165', 4332147], ['166', 3054413], ['167', 2358653],
      ['168', 1393298], ['169', 3581769], ['170', 3577664], ['172', 2130506], ['127', 17800399], ['129', 18334404],
      ['133', 7923915], ['158', 1241927], ['135', 2766252], ['136', 5019706], ['138', 3108803], ['139', 3663458],
      ['141', 2004619], ['142', 2322931], ['144', 1767385], ['145', 1234424], ['147', 980363], ['148', 2020451],
      ['150', 1084733], ['151', 1001440], ['153', 1597379], ['154', 755925], ['156', 3738535], ['157', 502369],
      ['160', 2272912], ['161', 1538202], ['116', 10315858],
    ],
    days: ['Montag', 'Dienstag', 'Mittwoch', 'Donnerstag', 'Freitag', 'Samstag', 'Sonntag'],
    monthAbbr: ['Jan.', 'Feb.', 'Mär.', 'Apr.', 'Mai.', 'Jun.', 'Jul.', 'Aug.', 'Sept.', 'Okt.', 'Nov.', 'Dez.'],
    monthAbbrPattern: /^\p{Lu}\p{Ll}{2,3}\.$/u,
    monthsAsInEnglish: 7,
  },
  {
    code: 'es',
    englishReadKeys: [
      'option_music_chillout', 'option_music_jazz', 'option_music_metal', 'no', 'total', 'ok',
      'option_on', 'option_off', 'ob_app_title',
    ],
    englishUnreadKeyCount: 6,
    fixedTexts: {},
    productName: 'Orbinel',
    englishCatalogueNames: [],
    sizes: [
      ['1', 29221095], ['2', 43135269], ['3', 64928507], ['4', 77937717], ['5', 94809413], ['171', 2872663],
      ['125', 18672787], ['163', 2924455], ['164', 6813698], ['165', 4473815], ['166', 4100695], ['167', 2464280],
      ['168', 1270954], ['169', 3551116], ['170', 3532450], ['172', 2316930], ['127', 17706079], ['129', 18399102],
      ['133', 8314614], ['158', 1263013], ['135', 2831911], ['136', 5091315], ['138', 3129897], ['139', 3701101],
      ['141', 2024283], ['142', 2333758], ['144', 1770267], ['145', 1216897], ['147', 975738], ['148', 2038786],
      ['150', 1094706], ['151', 1044441], ['153', 1603511], ['154', 756116], ['156', 3749787], ['157', 504024],
      ['160', 2267365], ['161', 1537509], ['116', 10440457],
    ],
    days: ['Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado', 'Domingo'],
    monthAbbr: ['ene.', 'feb.', 'mar.', 'abr.', 'may.', 'jun.', 'jul.', 'ago.', 'sep.', 'oct.', 'nov.', 'dic.'],
    monthAbbrPattern: /^\p{Ll}{3}\.$/u,
    monthsAsInEnglish: 0,
  },
  {
    code: 'fr',
    englishReadKeys: [
      'option_music_jazz', 'email', 'minutes', 'points', 'total', 'ok', 'option_on', 'option_off',
      'ob_app_title', 'sleep_minutes', 'faq',
    ],
    englishUnreadKeyCount: 20,
    fixedTexts: {},
    productName: 'Orbinel',
    englishCatalogueNames: ['147'],
    sizes: [
      ['1', 29165384], ['2', 42831887], ['3', 65071926], ['4', 77340183], ['5', 93518597], ['171', 2937738],
      ['125', 18320746], ['163', 2933259], ['164', 6838693], ['165', 4535469], ['166', 3132289], ['167', 2632111],
      ['168', 1413983], ['169', 3699069], ['170', 3724507], ['172', 2313507], ['127', 17815798], ['129', 18347447],
      ['133', 8593071], ['158', 1244527], ['135', 2794232], ['136', 5027482], ['138', 3098464], ['139', 3635468],
      ['141', 2004829], ['142', 2318011], ['144', 1752161], ['145', 1204246], ['147', 984465], ['148', 2018765],
      ['150', 1069552], ['151', 1140668], ['153', 1582152], ['154', 749016], ['156', 3712163], ['157', 507281],
      ['160', 2326700], ['161', 1524814], ['116', 10094917],
    ],
    days: ['lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi', 'dimanche'],
    monthAbbr: ['Jan.', 'Fév.', 'Mars', 'Avr.', 'Mai.', 'Juin.', 'Juil.', 'Août.', 'Sep.', 'Oct.', 'Nov.', 'Déc.'],
    // March alone is written out, without a period.
    monthAbbrPattern: /^(?:\p{Lu}\p{Ll}{2,3}\.|Mars)$/u,
    monthsAsInEnglish: 4,
  },
  {
    code: 'it',
    englishReadKeys: [
      'ob_app_title', 'email', 'password', 'logout', 'ok', 'no', 'downloading', 'option_music_chillout',
      'option_music_jazz', 'option_music_metal', 'level_10', 'level_11', 'level_12', 'level_13', 'level_14',
      'level_15', 'level_16',
    ],
    englishUnreadKeyCount: 7,
    fixedTexts: {},
    productName: 'Orbinel',
    englishCatalogueNames: [],
    sizes: [
      ['1', 29054107], ['2', 43102000], ['3', 65550240], ['4', 78089746], ['5', 94008589], ['171', 3086284],
      ['125', 18301024], ['163', 2788134], ['164', 6871287], ['165', 4469090], ['166', 3196792], ['167', 2597200],
      ['168', 1811080], ['169', 3709688], ['170', 3562811], ['172', 2230470], ['127', 17948458], ['129', 18139359],
      ['133', 8323316], ['158', 1256300], ['135', 2791062], ['136', 4921155], ['138', 3127261], ['139', 3703314],
      ['141', 2004622], ['142', 2341003], ['144', 1765016], ['145', 1219921], ['147', 990653], ['148', 2052252],
      ['150', 1093273], ['151', 1082024], ['153', 1605491], ['154', 792331], ['156', 3760306], ['157', 506322],
      ['160', 2331721], ['161', 1531611], ['116', 10399993],
    ],
    days: ['lunedì', 'martedì', 'mercoledì', 'giovedì', 'venerdì', 'sabato', 'domenica'],
    monthAbbr: ['Gen.', 'Feb.', 'Mar.', 'Apr.', 'Mag.', 'Giu.', 'Lug.', 'Ago.', 'Set.', 'Ott.', 'Nov.', 'Dic.'],
    monthAbbrPattern: /^\p{Lu}\p{Ll}{2}\.$/u,
    monthsAsInEnglish: 4,
  },
  {
    code: 'ca',
    englishReadKeys: [
      'option_music_chillout', 'option_music_jazz', 'no', 'option_music_metal', 'total', 'level_12', 'level_15',
      'level_16', 'ok', 'option_on', 'option_off', 'ob_app_title',
    ],
    englishUnreadKeyCount: 27,
    fixedTexts: {},
    productName: 'Orbinel',
    englishCatalogueNames: ['1055', '147'],
    sizes: [
      ['1', 32022179], ['2', 47981597], ['3', 71221072], ['4', 84725280], ['5', 103330491], ['171', 3109294],
      ['125', 20302515], ['163', 2742717], ['164', 6961947], ['165', 4274840], ['166', 2893636], ['167', 2331220],
      ['168', 1361493], ['169', 3807110], ['170', 3651997], ['172', 2322100], ['127', 20031216], ['129', 20436514],
      ['133', 8297496], ['158', 1496661], ['135', 2949200], ['136', 5533080], ['138', 3726598], ['139', 4364790],
      ['141', 2378593], ['142', 2821573], ['144', 2128183], ['145', 1465040], ['147', 1153562], ['148', 2229702],
      ['150', 1311703], ['151', 1078630], ['153', 1876045], ['154', 790507], ['156', 4376080], ['157', 576457],
      ['160', 2503584], ['161', 1837227], ['116', 11791956],
    ],
    days: ['Dilluns', 'Dimarts', 'Dimecres', 'Dijous', 'Divendres', 'Dissabte', 'Diumenge'],
    monthAbbr: ['Jan.', 'Feb.', 'Mar.', 'Apr.', 'May.', 'Jun.', 'Jul.', 'Aug.', 'Sep.', 'Oct.', 'Nov.', 'Dec.'],
    monthAbbrPattern: /^\p{Lu}\p{Ll}{2}\.$/u,
    monthsAsInEnglish: 12,
    // "de " or "d'" goes in front of the language's name.
    exactTexts: { ta_from: '<ARTICLE_D&&>' },
    tokenRuns: {
      congrat_now_you_know: '<ARTICLE_D&&>-L&&-',
      app_slogan: '<ARTICLE_D&&><LANGUAGE&&>',
      meta_title: '<ARTICLE_D&&><LANGUAGE&&>',
      lang_sel_tag: '<ARTICLE_D&&><NATIVE_LANGUAGE&&>',
      ios_app_title: '<ARTICLE_D&&><LANGUAGE&&>',
      non_native_title_alt: '<ARTICLE_L&&><LANGUAGE_NAME&&>',
    },
  },
  {
    code: 'el',
    englishReadKeys: ['ok'],
    englishUnreadKeyCount: 22,
    fixedTexts: {},
    productName: 'Ορμπινέλ',
    latinProductNameKeys: ['share_subject', 'share_message_1', 'ob_for_teachers'],
    englishCatalogueNames: ['1055', '1184'],
    sizes: [
      ['1', 35858609], ['2', 51636947], ['3', 84121280], ['4', 96978081], ['5', 117899368], ['171', 3252887],
      ['125', 22317982], ['163', 2768517], ['164', 7024618], ['165', 4445320], ['166', 3244012], ['167', 2748865],
      ['168', 1496762], ['169', 3903587], ['170', 3890197], ['172', 2376400], ['127', 22904095], ['129', 21839998],
      ['133', 8597268], ['158', 1752264], ['135', 3409318], ['136', 6154046], ['138', 4426929], ['139', 5207666],
      ['141', 2880769], ['142', 3362607], ['144', 2533840], ['145', 1723634], ['147', 1485384], ['148', 2472582],
      ['150', 1570578], ['151', 1374410], ['153', 2324565], ['154', 923267], ['156', 5586373], ['157', 769519],
      ['160', 2778987], ['161', 2241365], ['116', 11953559],
    ],
    days: ['Δευτέρα', 'Τρίτη', 'Τετάρτη', 'Πέμπτη', 'Παρασκευή', 'Σάββατο', 'Κυριακή'],
    monthAbbr: ['Jan.', 'Feb.', 'Mar.', 'Apr.', 'May.', 'Jun.', 'Jul.', 'Aug.', 'Sep.', 'Oct.', 'Nov.', 'Dec.'],
    monthAbbrPattern: /^\p{Lu}\p{Ll}{2}\.$/u,
    monthsAsInEnglish: 12,
    zeroWidthSpaces: { read_the_news_in_lang: 2, read_the_news_in_select: 2 },
    // Greek is this build's learn language: the native-language screen shows these texts before any pack loads.
    exactTexts: {
      error_choose_different_lang: non_native_txt,
      non_native_header,
      non_native_title,
      non_native_accept,
    },
  },
  {
    code: 'bg',
    englishReadKeys: ['ok'],
    englishUnreadKeyCount: 21,
    fixedTexts: {},
    productName: 'Орбинел',
    latinProductNameKeys: [
      'replace_progress_message', 'step_report_title', 'sleep_stop_session_finished', 'share_subject',
      'share_message_1', 'ob_for_teachers',
    ],
    englishCatalogueNames: ['1055', '1184', '2079'],
    sizes: [
      ['1', 33810346], ['2', 50354037], ['3', 71970556], ['4', 85721930], ['5', 102974789], ['171', 3009891],
      ['125', 20808030], ['163', 2912417], ['164', 6904392], ['165', 4395004], ['166', 3190309], ['167', 2545075],
      ['168', 1469903], ['169', 3711154], ['170', 3563248], ['172', 2227112], ['127', 19944831], ['129', 20595668],
      ['133', 8374174], ['158', 1565699], ['135', 3229556], ['136', 5631459], ['138', 3926597], ['139', 4508554],
      ['141', 2453142], ['142', 2958652], ['144', 2223847], ['145', 1526662], ['147', 1225842], ['148', 2305646],
      ['150', 1297811], ['151', 1180022], ['153', 1927239], ['154', 842871], ['156', 4650259], ['157', 605037],
      ['160', 2590686], ['161', 1882557], ['116', 11329906],
    ],
    days: ['понеделник', 'вторник', 'сряда', 'четвъртък', 'петък', 'събота', 'неделя'],
    monthAbbr: ['Jan.', 'Feb.', 'Mar.', 'Apr.', 'May.', 'Jun.', 'Jul.', 'Aug.', 'Sep.', 'Oct.', 'Nov.', 'Dec.'],
    monthAbbrPattern: /^\p{Lu}\p{Ll}{2}\.$/u,
    monthsAsInEnglish: 12,
    // The lesson phases and the sleep-learning feature keep their Latin names.
    latinWords: {
      words_after_which: 'Superlearning Quiz',
      option_lmode_alternate: 'Superlearning Quiz',
      option_lmode_superlearning: 'Superlearning',
      option_lmode_quiz: 'Quiz',
      sleep_menu_item: 'Sleep',
      sleep_title: 'Sleep',
      sleep_hiw_title: 'Sleep',
      sleep_no_show_list: 'Sleep',
      sleep_start_long: 'Sleep',
      sleep_msg_darken_screen: 'Sleep',
      sleep_msg_cancel: 'Sleep',
      sleep_notif_message: 'Sleep',
      sleep_bg_noise_delta: 'Delta Wave Binaural',
      replace_progress_message: 'Orbinel',
      step_report_title: 'Orbinel',
      sleep_stop_session_finished: 'Orbinel',
      share_subject: 'Orbinel',
      share_message_1: 'Orbinel',
      ob_for_teachers: 'Orbinel',
      alternate_step_issues: 'support quenlow net',
      perm_ask_google: 'Google Facebook',
      ok: 'Ok',
    },
  },
  {
    code: 'cs',
    englishReadKeys: [
      'option_music_jazz', 'email', 'option_music_metal', 'level_12', 'level_15', 'level_16', 'ok', 'faq',
    ],
    englishUnreadKeyCount: 25,
    fixedTexts: {},
    // Declined in the sentences (Orbínelu, Orbínelem), which keeps the stem.
    productName: 'Orbínel',
    englishCatalogueNames: ['1055', '1184'],
    sizes: [
      ['1', 32594170], ['2', 48540263], ['3', 68930052], ['4', 85895493], ['5', 103081759], ['171', 2889679],
      ['125', 20452115], ['163', 2780146], ['164', 6629207], ['165', 4312619], ['166', 3154113], ['167', 2560546],
      ['168', 1437020], ['169', 3756581], ['170', 3678281], ['172', 2306788], ['127', 19847715], ['129', 20113252],
      ['133', 7945055], ['158', 1512591], ['135', 3058800], ['136', 5539708], ['138', 3741939], ['139', 4311267],
      ['141', 2340766], ['142', 2825139], ['144', 2147704], ['145', 1486131], ['147', 1195392], ['148', 2221545],
      ['150', 1298781], ['151', 1110324], ['153', 1901976], ['154', 795951], ['156', 4459798], ['157', 611634],
      ['160', 2546107], ['161', 1835233], ['116', 11450577],
    ],
    days: ['pondělí', 'úterý', 'středa', 'čtvrtek', 'pátek', 'sobota', 'neděle'],
    monthAbbr: ['Jan.', 'Feb.', 'Mar.', 'Apr.', 'May.', 'Jun.', 'Jul.', 'Aug.', 'Sep.', 'Oct.', 'Nov.', 'Dec.'],
    monthAbbrPattern: /^\p{Lu}\p{Ll}{2}\.$/u,
    monthsAsInEnglish: 12,
  },
  {
    code: 'ar',
    englishReadKeys: ['ok'],
    englishUnreadKeyCount: 19,
    fixedTexts: {},
    productName: 'أوربينيل',
    englishCatalogueNames: ['1184'],
    sizes: [
      ['1', 31144623], ['2', 42605412], ['3', 64962777], ['4', 77612505], ['5', 93572690], ['171', 2858814],
      ['125', 18361688], ['163', 3193092], ['164', 7432345], ['165', 4972981], ['166', 3296822], ['167', 2686939],
      ['168', 1448296], ['169', 4104861], ['170', 4073952], ['172', 2597362], ['127', 17739733], ['129', 18054991],
      ['133', 8213527], ['158', 1244596], ['135', 3065250], ['136', 5147558], ['138', 3316679], ['139', 3674726],
      ['141', 1996827], ['142', 2397278], ['144', 1782904], ['145', 1215145], ['147', 1047528], ['148', 2027844],
      ['150', 1089899], ['151', 1072078], ['153', 1618317], ['154', 731045], ['156', 4071727], ['157', 550063],
      ['160', 2368477], ['161', 1513930], ['116', 10532619],
    ],
    days: ['يوم الاثنين', 'يوم الثلاثاء', 'يوم الأربعاء', 'يوم الخميس', 'يوم الجمعة', 'يوم السبت', 'يوم الأحد'],
    monthAbbr: ['Jan.', 'Feb.', 'Mar.', 'Apr.', 'May.', 'Jun.', 'Jul.', 'Aug.', 'Sep.', 'Oct.', 'Nov.', 'Dec.'],
    monthAbbrPattern: /^\p{Lu}\p{Ll}{2}\.$/u,
    monthsAsInEnglish: 12,
    latinWords: { alternate_step_issues: 'support quenlow net', ok: 'Ok' },
    direction: 'rtl',
  },
  {
    code: 'fa',
    englishReadKeys: ['ok'],
    englishUnreadKeyCount: 24,
    fixedTexts: {},
    productName: 'اوربینل',
    latinProductNameKeys: ['share_subject', 'share_message_1'],
    englishCatalogueNames: ['1184', '2079'],
    sizes: [
      ['1', 36547615], ['2', 52551621], ['3', 78258685], ['4', 91545444], ['5', 111511375], ['171', 3181040],
      ['125', 21971402], ['163', 3370885], ['164', 7550188], ['165', 5140821], ['166', 3576999], ['167', 2901476],
      ['168', 1515111], ['169', 3893993], ['170', 3870177], ['172', 2386687], ['127', 20961534], ['129', 21750209],
      ['133', 9015505], ['158', 1835200], ['135', 3510576], ['136', 6051475], ['138', 4415346], ['139', 5131402],
      ['141', 2737337], ['142', 3336726], ['144', 2540984], ['145', 1705680], ['147', 1394310], ['148', 2477247],
      ['150', 1449422], ['151', 1245271], ['153', 2186983], ['154', 939986], ['156', 5107606], ['157', 683165],
      ['160', 2751871], ['161', 2013049], ['116', 2752761],
    ],
    days: ['دوشنبه', 'سه شنبه', 'چهارشنبه', 'پنج شنبه', 'جمعه', 'شنبه', 'یکشنبه'],
    monthAbbr: ['Jan.', 'Feb.', 'Mar.', 'Apr.', 'May.', 'Jun.', 'Jul.', 'Aug.', 'Sep.', 'Oct.', 'Nov.', 'Dec.'],
    monthAbbrPattern: /^\p{Lu}\p{Ll}{2}\.$/u,
    monthsAsInEnglish: 12,
    // Persian spelling joins the parts of these words without a visible space.
    zeroWidthNonJoiners: { not_space_dialog_text: 1, alternate_step_settings1: 4, sleep_menu_item: 1 },
    // The lesson modes, the level name of levels 4 and 5, the product in the share texts and the privacy link stay English.
    latinWords: {
      words_after_which: 'Superlearning Quiz',
      alternate_step_issues: 'support quenlow net',
      level_4: 'Small Talker',
      level_5: 'Small Talker',
      share_subject: 'Orbinel',
      share_message_1: 'Orbinel',
      gdpr_message_alt: 'privacy policy',
      ok: 'Ok',
    },
    direction: 'rtl',
  },
  {
    code: 'da',
    englishReadKeys: [
      'option_music_jazz', 'send', 'option_music_metal', 'option_rmode_multiple', 'total', 'level_9', 'level_12',
      'level_15', 'level_16', 'ok', 'loading', 'start_button', 'sleep_menu_item', 'faq',
    ],
    englishUnreadKeyCount: 38,
    // The night-session button holds the English word, capitalised the Danish way.
    fixedTexts: { sleep_start: 'Start' },
    productName: 'Orbinel Glosetræner',
    latinProductNameKeys: [
      'replace_progress_message', 'step_report_title', 'sleep_stop_session_finished', 'share_subject',
      'share_message_1', 'ob_for_teachers',
    ],
    englishCatalogueNames: ['1055', '171', '1184', '2079', '147'],
    sizes: [
      ['1', 28865955], ['2', 42320488], ['3', 64290532], ['4', 76752720], ['5', 93256420], ['171', 2321832],
      ['125', 17867159], ['163', 2458995], ['164', 5799013], ['165', 3998136], ['166', 2626589], ['167', 2209858],
      ['168', 1362826], ['169', 3318481], ['170', 3295519], ['172', 2089219], ['127', 17678052], ['129', 17932570],
      ['133', 7480228], ['158', 1220972], ['135', 2750941], ['136', 4890471], ['138', 3014739], ['139', 3564364],
      ['141', 1952063], ['142', 2260010], ['144', 1714554], ['145', 1192805], ['147', 957811], ['148', 2006292],
      ['150', 1059117], ['151', 954248], ['153', 1548503], ['154', 765768], ['156', 3651308], ['157', 491042],
      ['160', 2310165], ['161', 1500298], ['116', 10066729],
    ],
    days: ['mandag', 'tirsdag', 'onsdag', 'torsdag', 'fredag', 'lørdag', 'søndag'],
    monthAbbr: ['Jan.', 'Feb.', 'Mar.', 'Apr.', 'May.', 'Jun.', 'Jul.', 'Aug.', 'Sep.', 'Oct.', 'Nov.', 'Dec.'],
    monthAbbrPattern: /^\p{Lu}\p{Ll}{2}\.$/u,
    monthsAsInEnglish: 12,
    zeroWidthSpaces: { report_poor_audio_text: 2, time_reserve_tooltip2: 2, one_option: 2 },
  },
  {
    code: 'bn',
    englishReadKeys: ['ok'],
    englishUnreadKeyCount: 18,
    fixedTexts: {},
    productName: 'অরবিনেল শব্দ প্রশিক্ষক',
    // The English name in Bengali letters, and a third spelling on the tutorial's report page.
    productNameByKey: {
      sleep_stop_session_finished: 'অরবিনেল',
      share_subject: 'অরবিনেল',
      share_message_1: 'অরবিনেল',
      ob_for_teachers: 'অরবিনেল',
      step_report_title: 'অর্বিনেল',
    },
    englishCatalogueNames: ['1055', '1184', '2079'],
    sizes: [
      ['1', 33795545], ['2', 49596766], ['3', 72760904], ['4', 88259748], ['5', 105577364], ['171', 2883388],
      ['125', 20421134], ['163', 2729617], ['164', 6735107], ['165', 4316629], ['166', 3087609], ['167', 2543631],
      ['168', 1343087], ['169', 3588000], ['170', 3438266], ['172', 2295096], ['127', 20043723], ['129', 20746928],
      ['133', 7853426], ['158', 1617032], ['135', 3106663], ['136', 5744075], ['138', 3982330], ['139', 4527191],
      ['141', 2501619], ['142', 2961089], ['144', 2278147], ['145', 1559238], ['147', 1230754], ['148', 2276872],
      ['150', 1316347], ['151', 1139783], ['153', 1974637], ['154', 882133], ['156', 4606923], ['157', 590990],
      ['160', 2573011], ['161', 1904227], ['116', 11555056],
    ],
    days: ['সোমবার', 'মঙ্গলবার', 'বুধবার', 'বৃহস্পতিবার', 'শুক্রবার', 'শনিবার', 'রবিবার'],
    monthAbbr: ['Jan.', 'Feb.', 'Mar.', 'Apr.', 'May.', 'Jun.', 'Jul.', 'Aug.', 'Sep.', 'Oct.', 'Nov.', 'Dec.'],
    monthAbbrPattern: /^\p{Lu}\p{Ll}{2}\.$/u,
    monthsAsInEnglish: 12,
    // The ra of the random mode's first word takes the ya-phala form.
    zeroWidthJoiners: { option_rmode_random: 1 },
    // The two lesson phases keep their Latin names in these two option labels only.
    latinWords: {
      option_lmode_alternate: 'Superlearning Quiz',
      option_lmode_superlearning: 'Superlearning',
      alternate_step_issues: 'support quenlow net',
      ok: 'Ok',
    },
    digits: /[\u09E6-\u09EF]/u,
  },
  {
    code: 'ja',
    englishReadKeys: [
      'option_music_chillout', 'close', 'learning_plan', 'level_2', 'level_3', 'level_4', 'level_5', 'level_6',
      'level_7', 'level_8', 'level_9', 'level_10', 'level_11', 'level_12', 'level_13', 'level_14', 'level_15',
      'level_16', 'level_17', 'ok',
    ],
    englishUnreadKeyCount: 4,
    fixedTexts: {},
    productName: 'オービネル',
    englishCatalogueNames: [],
    sizes: [
      ['1', 29128137], ['2', 42656624], ['3', 64671011], ['4', 76603349], ['5', 92712598], ['171', 3071734],
      ['125', 18167694], ['163', 2943265], ['164', 7525374], ['165', 5254480], ['166', 3826081], ['167', 2979005],
      ['168', 2108477], ['169', 4101835], ['170', 4181856], ['172', 2407484], ['127', 17673262], ['129', 18075895],
      ['133', 8535119], ['158', 1235053], ['135', 2830116], ['136', 4965181], ['138', 3035325], ['139', 3590831],
      ['141', 1964320], ['142', 2277501], ['144', 1715875], ['145', 1179134], ['147', 973715], ['148', 2001665],
      ['150', 1066461], ['151', 1039450], ['153', 1557499], ['154', 770181], ['156', 3673047], ['157', 508558],
      ['160', 2273481], ['161', 1478364], ['116', 10513316],
    ],
    days: ['月曜日', '火曜日', '水曜日', '木曜日', '金曜日', '土曜日', '日曜日'],
    monthAbbr: ['Jan.', 'Feb.', 'Mar.', 'Apr.', 'May.', 'Jun.', 'Jul.', 'Aug.', 'Sep.', 'Oct.', 'Nov.', 'Dec.'],
    monthAbbrPattern: /^\p{Lu}\p{Ll}{2}\.$/u,
    monthsAsInEnglish: 12,
  },
  {
    code: 'ko',
    englishReadKeys: ['ok', 'faq'],
    englishUnreadKeyCount: 3,
    fixedTexts: {},
    productName: '오르비넬',
    englishCatalogueNames: ['1055', '171', '1184'],
    sizes: [
      ['1', 34832056], ['2', 50518132], ['3', 73068179], ['4', 77755004], ['5', 93601931], ['171', 3008897],
      ['125', 18827962], ['163', 3108271], ['164', 7356591], ['165', 4747429], ['166', 3492115], ['167', 2722978],
      ['168', 2016492], ['169', 4040725], ['170', 3913233], ['172', 2384658], ['127', 18612900], ['129', 19011244],
      ['133', 8396967], ['158', 1511020], ['135', 3222565], ['136', 5574951], ['138', 3936488], ['139', 4287145],
      ['141', 2367729], ['142', 2882281], ['144', 2055352], ['145', 1453077], ['147', 1262779], ['148', 2266539],
      ['150', 1129895], ['151', 1154466], ['153', 1832804], ['154', 826968], ['156', 4640960], ['157', 607281],
      ['160', 2467377], ['161', 1728504], ['116', 10351243],
    ],
    days: ['월요일', '화요일', '수요일', '목요일', '금요일', '토요일', '일요일'],
    monthAbbr: ['Jan.', 'Feb.', 'Mar.', 'Apr.', 'May.', 'Jun.', 'Jul.', 'Aug.', 'Sep.', 'Oct.', 'Nov.', 'Dec.'],
    monthAbbrPattern: /^\p{Lu}\p{Ll}{2}\.$/u,
    monthsAsInEnglish: 12,
  },
  {
    code: 'hr',
    englishReadKeys: ['option_music_jazz', 'option_music_metal', 'level_12', 'ok', 'ob_app_title', 'sleep_title', 'faq'],
    englishUnreadKeyCount: 8,
    fixedTexts: {},
    productName: 'Orbinel',
    englishCatalogueNames: ['1184', '2079'],
    sizes: [
      ['1', 35440510], ['2', 51500186], ['3', 76819246], ['4', 92662273], ['5', 111922150], ['171', 3172557],
      ['125', 22359109], ['163', 3184570], ['164', 7998749], ['165', 5519886], ['166', 4014562], ['167', 3102138],
      ['168', 1507103], ['169', 3860300], ['170', 3866337], ['172', 2397316], ['127', 21343653], ['129', 21883825],
      ['133', 8754954], ['158', 1746410], ['135', 3362138], ['136', 5922287], ['138', 4230204], ['139', 5019435],
      ['141', 2710622], ['142', 3282434], ['144', 2456861], ['145', 1672640], ['147', 1329631], ['148', 2320712],
      ['150', 1470067], ['151', 1268724], ['153', 2148048], ['154', 905177], ['156', 5085150], ['157', 664635],
      ['160', 2768382], ['161', 2073524], ['116', 2745714],
    ],
    days: ['ponedjeljak', 'utorak', 'srijeda', 'četvrtak', 'petak', 'subota', 'nedjelja'],
    monthAbbr: ['Jan.', 'Feb.', 'Mar.', 'Apr.', 'May.', 'Jun.', 'Jul.', 'Aug.', 'Sep.', 'Oct.', 'Nov.', 'Dec.'],
    monthAbbrPattern: /^\p{Lu}\p{Ll}{2}\.$/u,
    monthsAsInEnglish: 12,
  },
  {
    code: 'nl',
    englishReadKeys: [
      'option_music_chillout', 'option_music_jazz', 'email', 'logout', 'option_music_metal', 'stack_words_number',
      'close', 'learning_plan', 'high_scores', 'level_1', 'level_10', 'level_11', 'ok', 'start_button',
      'save_later_btn', 'sleep_title', 'sleep_menu_item', 'sleep_start_in', 'faq',
    ],
    englishUnreadKeyCount: 13,
    // The loading overlay keeps the English word, with a blank before the dots.
    fixedTexts: { loading: 'Loading ...' },
    productName: 'Orbinel Woordentrainer',
    englishCatalogueNames: ['459', '1184', '147'],
    sizes: [
      ['1', 29112887], ['2', 43116572], ['3', 65287887], ['4', 77482395], ['5', 93623520], ['171', 2652633],
      ['125', 18035078], ['163', 2835130], ['164', 6623617], ['165', 4349077], ['166', 3028667], ['167', 2564471],
      ['168', 1820462], ['169', 3446806], ['170', 3458779], ['172', 2059843], ['127', 17830828], ['129', 18087433],
      ['133', 7912708], ['158', 1247991], ['135', 2837427], ['136', 4992712], ['138', 3083940], ['139', 3641532],
      ['141', 1995105], ['142', 2300746], ['144', 1751170], ['145', 1214113], ['147', 976823], ['148', 2017083],
      ['150', 1074890], ['151', 1011956], ['153', 1575377], ['154', 771225], ['156', 3698865], ['157', 497855],
      ['160', 2313444], ['161', 1523315], ['116', 10313386],
    ],
    days: ['maandag', 'dinsdag', 'woensdag', 'donderdag', 'vrijdag', 'zaterdag', 'zondag'],
    monthAbbr: ['Jan.', 'Feb.', 'Mar.', 'Apr.', 'May.', 'Jun.', 'Jul.', 'Aug.', 'Sep.', 'Oct.', 'Nov.', 'Dec.'],
    monthAbbrPattern: /^\p{Lu}\p{Ll}{2}\.$/u,
    monthsAsInEnglish: 12,
  },
  {
    code: 'fi',
    englishReadKeys: ['option_music_jazz', 'level_12', 'ok'],
    englishUnreadKeyCount: 0,
    fixedTexts: {},
    productName: 'Orbinel Sanasto',
    // The finished-session link and the share texts name the product by its English title.
    latinProductNameKeys: ['sleep_stop_session_finished', 'share_subject', 'share_message_1'],
    englishCatalogueNames: ['1055', '171', '1184', '2079'],
    sizes: [
      ['1', 31836354], ['2', 45255339], ['3', 67270754], ['4', 78706827], ['5', 95018435], ['171', 3531223],
      ['125', 18061350], ['163', 3775009], ['164', 8770839], ['165', 5754085], ['166', 4271349], ['167', 3071790],
      ['168', 1552997], ['169', 4019567], ['170', 4048146], ['172', 1950155], ['127', 17680315], ['129', 20088972],
      ['133', 9135657], ['158', 1243944], ['135', 3837067], ['136', 7769394], ['138', 5637625], ['139', 7101392],
      ['141', 3730023], ['142', 2283763], ['144', 1720994], ['145', 1184591], ['147', 988529], ['148', 1988999],
      ['150', 1071954], ['151', 1250794], ['153', 1560830], ['154', 762724], ['156', 3674315], ['157', 517661],
      ['160', 2268305], ['161', 1501371], ['116', 10129840],
    ],
    days: ['maanantai', 'tiistai', 'keskiviikko', 'torstai', 'perjantai', 'lauantai', 'sunnuntai'],
    monthAbbr: ['Jan.', 'Feb.', 'Mar.', 'Apr.', 'May.', 'Jun.', 'Jul.', 'Aug.', 'Sep.', 'Oct.', 'Nov.', 'Dec.'],
    monthAbbrPattern: /^\p{Lu}\p{Ll}{2}\.$/u,
    monthsAsInEnglish: 12,
  },
  {
    code: 'hu',
    englishReadKeys: ['option_music_jazz', 'level_12', 'ok'],
    englishUnreadKeyCount: 0,
    fixedTexts: {},
    productName: 'Orbinel Szótanító',
    englishCatalogueNames: ['1055', '1184', '2079'],
    sizes: [
      ['1', 35369715], ['2', 51242596], ['3', 75634852], ['4', 90997079], ['5', 108396909], ['171', 3246745],
      ['125', 21307837], ['163', 3147930], ['164', 7535483], ['165', 5049119], ['166', 3449688], ['167', 2818448],
      ['168', 1521615], ['169', 3981075], ['170', 3903593], ['172', 2479827], ['127', 20486320], ['129', 21138258],
      ['133', 8452203], ['158', 1665316], ['135', 3313447], ['136', 5982501], ['138', 4184693], ['139', 4896930],
      ['141', 2638299], ['142', 3195475], ['144', 2408634], ['145', 1626217], ['147', 1304760], ['148', 2302632],
      ['150', 1415656], ['151', 1242713], ['153', 2093700], ['154', 911633], ['156', 4993651], ['157', 657383],
      ['160', 2751574], ['161', 1996733], ['116', 11931961],
    ],
    days: ['hétfő', 'kedd', 'szerda', 'csütörtök', 'péntek', 'szombat', 'vasárnap'],
    monthAbbr: ['Jan.', 'Feb.', 'Mar.', 'Apr.', 'May.', 'Jun.', 'Jul.', 'Aug.', 'Sep.', 'Oct.', 'Nov.', 'Dec.'],
    monthAbbrPattern: /^\p{Lu}\p{Ll}{2}\.$/u,
    monthsAsInEnglish: 12,
  },
  {
    code: 'he',
    // The two halves of the tutorial's menu sentence stay English.
    englishReadKeys: ['ok', 'alternate_step_settings1', 'alternate_step_settings2'],
    englishUnreadKeyCount: 0,
    fixedTexts: {},
    productName: 'אורבינל',
    englishCatalogueNames: ['1055', '1184'],
    sizes: [
      ['1', 35934821], ['2', 49455461], ['3', 74903493], ['4', 89917033], ['5', 107066116], ['171', 3580885],
      ['125', 21177347], ['163', 2798710], ['164', 7338344], ['165', 5055429], ['166', 3410714], ['167', 2806215],
      ['168', 1769446], ['169', 4509499], ['170', 4227300], ['172', 2618032], ['127', 21421078], ['129', 22064030],
      ['133', 8843806], ['158', 1684289], ['135', 3319598], ['136', 5881824], ['138', 4167656], ['139', 4764469],
      ['141', 2554824], ['142', 3103684], ['144', 2403052], ['145', 1602532], ['147', 1320098], ['148', 2393259],
      ['150', 1420671], ['151', 1225072], ['153', 2063378], ['154', 845110], ['156', 5026206], ['157', 660555],
      ['160', 2649244], ['161', 1961197], ['116', 2756716],
    ],
    days: ['יום שני', 'יום שלישי', 'יום רביעי', 'יום חמישי', 'יום שישי', 'יום שבת', 'יום ראשון'],
    monthAbbr: ['Jan.', 'Feb.', 'Mar.', 'Apr.', 'May.', 'Jun.', 'Jul.', 'Aug.', 'Sep.', 'Oct.', 'Nov.', 'Dec.'],
    monthAbbrPattern: /^\p{Lu}\p{Ll}{2}\.$/u,
    monthsAsInEnglish: 12,
    latinWords: {
      alternate_step_settings1: 'In the menu are options to list all words learned so far to create your own word lists',
      alternate_step_settings2: 'to adjust the speed and lots of configuration options in the settings',
      alternate_step_issues: 'support quenlow net',
      perm_ask_google: 'Google Facebook',
      ok: 'Ok',
    },
    direction: 'rtl',
  },
  {
    code: 'hi',
    englishReadKeys: ['ok'],
    englishUnreadKeyCount: 0,
    fixedTexts: {},
    productName: 'ऑर्बिनेल',
    englishCatalogueNames: ['1055', '1184'],
    sizes: [
      ['1', 29309892], ['2', 43157063], ['3', 65044587], ['4', 77669123], ['5', 93834510], ['171', 2509615],
      ['125', 18131782], ['163', 3081945], ['164', 7343471], ['165', 4740948], ['166', 3335813], ['167', 2730467],
      ['168', 1581359], ['169', 3727451], ['170', 3951704], ['172', 2411390], ['127', 17899980], ['129', 18316797],
      ['133', 8136418], ['158', 1249519], ['135', 2803101], ['136', 5024341], ['138', 3087362], ['139', 3647103],
      ['141', 1986453], ['142', 2298448], ['144', 1758532], ['145', 1212847], ['147', 985470], ['148', 2045847],
      ['150', 1086165], ['151', 1015373], ['153', 1577985], ['154', 718221], ['156', 3733023], ['157', 513291],
      ['160', 2241036], ['161', 1523706], ['116', 9778109],
    ],
    days: ['सोमवार', 'मंगलवार', 'बुधवार', 'गुरुवार', 'शुक्रवार', 'शनिवार', 'रविवार'],
    monthAbbr: ['Jan.', 'Feb.', 'Mar.', 'Apr.', 'May.', 'Jun.', 'Jul.', 'Aug.', 'Sep.', 'Oct.', 'Nov.', 'Dec.'],
    monthAbbrPattern: /^\p{Lu}\p{Ll}{2}\.$/u,
    monthsAsInEnglish: 12,
    latinWords: {
      alternate_step_issues: 'support quenlow net',
      perm_ask_google: 'Google Facebook',
      ok: 'Ok',
    },
  },
  {
    code: 'ms',
    englishReadKeys: ['option_music_jazz', 'level_12', 'level_15', 'ok', 'faq'],
    englishUnreadKeyCount: 12,
    fixedTexts: {},
    productName: 'Pelatih Kosa Kata Orbinel',
    englishCatalogueNames: ['1055', '1184'],
    sizes: [
      ['1', 36801203], ['2', 55118743], ['3', 80910125], ['4', 97768636], ['5', 118588228], ['171', 3850496],
      ['125', 24013760], ['163', 3492778], ['164', 9060615], ['165', 4665554], ['166', 4754160], ['167', 3656937],
      ['168', 2531047], ['169', 5149359], ['170', 4688271], ['172', 2983907], ['127', 22083652], ['129', 22710544],
      ['133', 9363848], ['158', 1955439], ['135', 3540007], ['136', 6389514], ['138', 4732466], ['139', 5548043],
      ['141', 2909230], ['142', 3572225], ['144', 2732391], ['145', 1767598], ['147', 1437409], ['148', 2574219],
      ['150', 1570367], ['151', 1349616], ['153', 2286768], ['154', 959824], ['156', 5506873], ['157', 735645],
      ['160', 2893350], ['161', 2167320], ['116', 13025609],
    ],
    days: ['Isnin', 'Selasa', 'Rabu', 'Khamis', 'Jumaat', 'Sabtu', 'Ahad'],
    monthAbbr: ['Jan.', 'Feb.', 'Mar.', 'Apr.', 'May.', 'Jun.', 'Jul.', 'Aug.', 'Sep.', 'Oct.', 'Nov.', 'Dec.'],
    monthAbbrPattern: /^\p{Lu}\p{Ll}{2}\.$/u,
    monthsAsInEnglish: 12,
  },
  {
    code: 'vi',
    englishReadKeys: ['option_music_jazz', 'email', 'option_music_metal', 'ok'],
    englishUnreadKeyCount: 19,
    fixedTexts: {},
    productName: 'Ứng dụng Orbinel',
    // Inside sentences the product goes by its bare name; the title adds the word for app.
    productNameByKey: {
      replace_progress_message: 'Orbinel',
      step_report_title: 'Orbinel',
      sleep_stop_session_finished: 'Orbinel',
      share_subject: 'Orbinel',
      share_message_1: 'Orbinel',
      ob_for_teachers: 'Orbinel',
    },
    englishCatalogueNames: ['1184'],
    sizes: [
      ['1', 34718940], ['2', 52111141], ['3', 76037845], ['4', 87996585], ['5', 106497391], ['171', 3012377],
      ['125', 22025109], ['163', 2711494], ['164', 6900316], ['165', 4476976], ['166', 3242675], ['167', 2824181],
      ['168', 1977994], ['169', 3772677], ['170', 3694835], ['172', 2254672], ['127', 20737106], ['129', 21475847],
      ['133', 8470845], ['158', 1701629], ['135', 3206647], ['136', 5987004], ['138', 4173975], ['139', 4821859],
      ['141', 2627036], ['142', 3137840], ['144', 2377424], ['145', 1637985], ['147', 1323157], ['148', 2365553],
      ['150', 1376077], ['151', 1183609], ['153', 2067208], ['154', 894527], ['156', 4946647], ['157', 642036],
      ['160', 2670451], ['161', 1953937], ['116', 12461843],
    ],
    days: ['thứ hai', 'thứ ba', 'thứ tư', 'thứ năm', 'thứ sáu', 'thứ bảy', 'chủ nhật'],
    monthAbbr: ['Jan.', 'Feb.', 'Mar.', 'Apr.', 'May.', 'Jun.', 'Jul.', 'Aug.', 'Sep.', 'Oct.', 'Nov.', 'Dec.'],
    monthAbbrPattern: /^\p{Lu}\p{Ll}{2}\.$/u,
    monthsAsInEnglish: 12,
  },
  {
    code: 'tr',
    englishReadKeys: ['option_music_metal', 'ok', 'level_12', 'level_15'],
    englishUnreadKeyCount: 20,
    fixedTexts: {},
    productName: 'Orbinel uygulaması',
    // Inside sentences the product goes by its bare name; the title adds the word for app.
    productNameByKey: {
      replace_progress_message: 'Orbinel',
      step_report_title: 'Orbinel',
      sleep_stop_session_finished: 'Orbinel',
      share_subject: 'Orbinel',
      share_message_1: 'Orbinel',
      ob_for_teachers: 'Orbinel',
    },
    exactTexts: {
      step_report_title: "Ücretsiz Orbinel'i daha iyi hale getirmemize yardım edin!",
      sleep_login_to_proceed: 'Ücretsiz bir kullanıcı profili oluşturun ve uykuda öğrenmeye başlayın. Sadece birkaç dakika sürer.',
    },
    englishCatalogueNames: ['1055', '171', '1184', '2079'],
    sizes: [
      ['1', 29108514], ['2', 42480073], ['3', 64195267], ['4', 76107579], ['5', 92556810], ['171', 3174440],
      ['125', 17569064], ['163', 2890802], ['164', 7103794], ['165', 4648577], ['166', 3310918], ['167', 2627219],
      ['168', 2014990], ['169', 3969387], ['170', 3965583], ['172', 2413670], ['127', 17659487], ['129', 17870737],
      ['133', 8523182], ['158', 1225504], ['135', 2794198], ['136', 4999254], ['138', 3034166], ['139', 3576527],
      ['141', 1946088], ['142', 2252118], ['144', 1714652], ['145', 1180600], ['147', 977449], ['148', 1935805],
      ['150', 1061470], ['151', 1064135], ['153', 1551261], ['154', 781463], ['156', 3649170], ['157', 504571],
      ['160', 2289646], ['161', 1489201], ['116', 10043175],
    ],
    days: ['Pazartesi', 'Salı', 'Çarşamba', 'Perşembe', 'Cuma', 'Cumartesi', 'Pazar'],
    monthAbbr: ['Jan.', 'Feb.', 'Mar.', 'Apr.', 'May.', 'Jun.', 'Jul.', 'Aug.', 'Sep.', 'Oct.', 'Nov.', 'Dec.'],
    monthAbbrPattern: /^\p{Lu}\p{Ll}{2}\.$/u,
    monthsAsInEnglish: 12,
  },
  {
    code: 'zh',
    englishReadKeys: ['ok'],
    englishUnreadKeyCount: 17,
    fixedTexts: {},
    productName: 'Orbinel应用',
    // Inside sentences the product goes by its bare name; the title adds the word for app.
    productNameByKey: {
      replace_progress_message: 'Orbinel',
      step_report_title: 'Orbinel',
      sleep_stop_session_finished: 'Orbinel',
      share_subject: 'Orbinel',
      share_message_1: 'Orbinel',
      ob_for_teachers: 'Orbinel',
    },
    englishCatalogueNames: ['1055', '1184', '2079'],
    sizes: [
      ['1', 29118604], ['2', 42757973], ['3', 64687934], ['4', 77108027], ['5', 93444083], ['171', 3123097],
      ['125', 17981808], ['163', 2796048], ['164', 7762031], ['165', 4963551], ['166', 3568307], ['167', 2850624],
      ['168', 2082729], ['169', 3902183], ['170', 3760944], ['172', 2291716], ['127', 17724156], ['129', 17994680],
      ['133', 8486943], ['158', 1238921], ['135', 2739228], ['136', 4885526], ['138', 3090572], ['139', 3621870],
      ['141', 1965357], ['142', 2281182], ['144', 1746446], ['145', 1196315], ['147', 978503], ['148', 2033634],
      ['150', 1074717], ['151', 1051886], ['153', 1580832], ['154', 779489], ['156', 3711742], ['157', 509095],
      ['160', 2202987], ['161', 1501591], ['116', 10383473],
    ],
    days: ['星期一', '星期二', '星期三', '星期四', '星期五', '星期六', '星期日/星期天'],
    monthAbbr: ['Jan.', 'Feb.', 'Mar.', 'Apr.', 'May.', 'Jun.', 'Jul.', 'Aug.', 'Sep.', 'Oct.', 'Nov.', 'Dec.'],
    monthAbbrPattern: /^\p{Lu}\p{Ll}{2}\.$/u,
    monthsAsInEnglish: 12,
  },
  {
    code: 'no',
    englishReadKeys: [
      'option_music_chillout', 'option_music_jazz', 'option_music_metal', 'send', 'level_12', 'ok', 'start_button',
      'faq', 'ob_app_title',
    ],
    englishUnreadKeyCount: 25,
    fixedTexts: {},
    productName: 'Orbinel',
    englishCatalogueNames: ['2', '1055', '171', '1184', '2079', '147'],
    sizes: [
      ['1', 29304548], ['2', 42620978], ['3', 64733026], ['4', 77145476], ['5', 93133932], ['171', 2550542],
      ['125', 17846989], ['163', 2943858], ['164', 6741429], ['165', 4503688], ['166', 3249209], ['167', 2572247],
      ['168', 1867331], ['169', 3784349], ['170', 3873403], ['172', 2334550], ['127', 17650505], ['129', 18013948],
      ['133', 7185249], ['158', 1241494], ['135', 2745902], ['136', 4980142], ['138', 3071859], ['139', 3589346],
      ['141', 1950487], ['142', 2278509], ['144', 1740193], ['145', 1198665], ['147', 971852], ['148', 1997153],
      ['150', 1060825], ['151', 910387], ['153', 1570365], ['154', 740437], ['156', 3696687], ['157', 504105],
      ['160', 2279904], ['161', 1499399], ['116', 10040989],
    ],
    days: ['måndag', 'tysdag', 'onsdag', 'torsdag', 'fredag', 'laurdag', 'sundag'],
    monthAbbr: ['Jan.', 'Feb.', 'Mar.', 'Apr.', 'May.', 'Jun.', 'Jul.', 'Aug.', 'Sep.', 'Oct.', 'Nov.', 'Dec.'],
    monthAbbrPattern: /^\p{Lu}\p{Ll}{2}\.$/u,
    monthsAsInEnglish: 12,
  },
  {
    code: 'sv',
    englishReadKeys: [
      'option_music_chillout', 'option_music_jazz', 'option_music_metal', 'close', 'learning_plan', 'level_10',
      'level_11', 'level_12', 'level_13', 'level_14', 'level_15', 'level_16', 'ok', 'ob_app_title',
      'option_rmode_random', 'start_button', 'faq',
    ],
    englishUnreadKeyCount: 20,
    fixedTexts: {
      sleep_bg_noise_only: 'Endast White Noise',
      sleep_bg_noise_delta: 'White Noise med Delta Wave Binaural Beats',
    },
    productName: 'Orbinel',
    englishCatalogueNames: ['459', '1184', '2079'],
    sizes: [
      ['1', 29234514], ['2', 43128549], ['3', 65405638], ['4', 77865102], ['5', 94668144], ['171', 2446819],
      ['125', 18316038], ['163', 2415516], ['164', 5500291], ['165', 3583041], ['166', 2415725], ['167', 1951359],
      ['168', 1574062], ['169', 3036850], ['170', 3023583], ['172', 1956955], ['127', 18077971], ['129', 18422487],
      ['133', 7008364], ['158', 1240090], ['135', 2810676], ['136', 5046318], ['138', 3094323], ['139', 3642901],
      ['141', 1991791], ['142', 2321688], ['144', 1768679], ['145', 1233022], ['147', 978358], ['148', 2040827],
      ['150', 1088111], ['151', 926849], ['153', 1597273], ['154', 735554], ['156', 3736062], ['157', 491831],
      ['160', 2325540], ['161', 1528953], ['116', 10312401],
    ],
    days: ['måndag', 'tisdag', 'onsdag', 'torsdag', 'fredag', 'lördag', 'söndag'],
    monthAbbr: ['Jan.', 'Feb.', 'Mar.', 'Apr.', 'Maj.', 'Jun.', 'Jul.', 'Aug.', 'Sep.', 'Okt.', 'Nov.', 'Dec.'],
    monthAbbrPattern: /^\p{Lu}\p{Ll}{2}\.$/u,
    monthsAsInEnglish: 10,
  },
  {
    code: 'pt',
    englishReadKeys: ['option_music_jazz', 'option_music_metal', 'ob_app_title', 'total', 'level_12', 'level_16', 'ok'],
    englishUnreadKeyCount: 26,
    fixedTexts: { sleep_hiw_title: 'Como funciona e pesquisas sobre a aprendizagem durante o sono' },
    productName: 'Orbinel',
    englishCatalogueNames: ['1055', '1184', '2079'],
    sizes: [
      ['1', 33801886], ['2', 50335502], ['3', 74786177], ['4', 90458440], ['5', 93818471], ['171', 2904977],
      ['125', 19081617], ['163', 3008111], ['164', 6739604], ['165', 4445902], ['166', 3065606], ['167', 2475135],
      ['168', 1853872], ['169', 3615235], ['170', 3550243], ['172', 2226215], ['127', 18845194], ['129', 19601505],
      ['133', 8272163], ['158', 1552070], ['135', 3096639], ['136', 5787581], ['138', 3935298], ['139', 4546684],
      ['141', 2401103], ['142', 2941742], ['144', 2203847], ['145', 1534468], ['147', 1167529], ['148', 2306459],
      ['150', 1277054], ['151', 1144994], ['153', 1929857], ['154', 868899], ['156', 4601431], ['157', 614077],
      ['160', 2596762], ['161', 2254851], ['116', 10267476],
    ],
    days: ['segunda-feira', 'terça-feira', 'quarta-feira', 'quinta-feira', 'sexta-feira', 'sábado', 'domingo'],
    monthAbbr: ['Jan.', 'Feb.', 'Mar.', 'Apr.', 'May.', 'Jun.', 'Jul.', 'Aug.', 'Sep.', 'Oct.', 'Nov.', 'Dec.'],
    monthAbbrPattern: /^\p{Lu}\p{Ll}{2}\.$/u,
    monthsAsInEnglish: 12,
  },
  {
    code: 'ro',
    englishReadKeys: [
      'option_music_jazz', 'option_music_metal', 'ob_app_title', 'start_button', 'total', 'level_12', 'level_14',
      'level_15', 'level_16', 'ok',
    ],
    englishUnreadKeyCount: 31,
    fixedTexts: { level_2: 'Rookie / Novice', level_9: 'Lingvist', level_10: 'Star linguist / Lingvist vedetă' },
    productName: 'Orbinel',
    englishCatalogueNames: ['1055', '1184', '147'],
    sizes: [
      ['1', 35998552], ['2', 54010819], ['3', 82080520], ['4', 96562333], ['5', 113312579], ['171', 3507019],
      ['125', 23193350], ['163', 3083850], ['164', 8057349], ['165', 5423596], ['166', 4089982], ['167', 3274723],
      ['168', 2305393], ['169', 4366347], ['170', 4238596], ['172', 2516145], ['127', 21782056], ['129', 22621783],
      ['133', 9170731], ['158', 1892264], ['135', 3549922], ['136', 6173478], ['138', 4485063], ['139', 5370743],
      ['141', 2850959], ['142', 3479652], ['144', 2675529], ['145', 1795596], ['147', 1396742], ['148', 2516553],
      ['150', 1566489], ['151', 1326418], ['153', 2295408], ['154', 922463], ['156', 5335390], ['157', 700389],
      ['160', 2779616], ['161', 2238161], ['116', 12334629],
    ],
    days: ['luni', 'marți', 'miercuri', 'joi', 'vineri', 'sâmbătă', 'duminică'],
    monthAbbr: ['Jan.', 'Feb.', 'Mar.', 'Apr.', 'May.', 'Jun.', 'Jul.', 'Aug.', 'Sep.', 'Oct.', 'Nov.', 'Dec.'],
    monthAbbrPattern: /^\p{Lu}\p{Ll}{2}\.$/u,
    monthsAsInEnglish: 12,
  },
  {
    code: 'ru',
    englishReadKeys: ['thanks_feedback', 'stack_words_number', 'close', 'learning_plan', 'ok', 'ob_app_title'],
    englishUnreadKeyCount: 25,
    fixedTexts: {},
    productName: 'Orbinel',
    englishCatalogueNames: ['459', '1184'],
    sizes: [
      ['1', 28947280], ['2', 43314813], ['3', 65312985], ['4', 77381865], ['5', 93753469], ['171', 3017949],
      ['125', 18530543], ['163', 3082437], ['164', 7001025], ['165', 4620502], ['166', 3407911], ['167', 2675875],
      ['168', 1935794], ['169', 3941002], ['170', 3764652], ['172', 2352007], ['127', 17868776], ['129', 18125796],
      ['133', 8218519], ['158', 1258781], ['135', 2876065], ['136', 4868660], ['138', 3080314], ['139', 3678591],
      ['141', 2003573], ['142', 2321467], ['144', 1744754], ['145', 1209176], ['147', 984068], ['148', 1983509],
      ['150', 1087792], ['151', 1068412], ['153', 1584819], ['154', 743833], ['156', 3707788], ['157', 509256],
      ['160', 2382490], ['161', 1510791], ['116', 10141684],
    ],
    days: ['понедельник', 'вторник', 'среда', 'четверг', 'пятница', 'суббота', 'воскресенье'],
    monthAbbr: ['Янв.', 'Фев.', 'Мрт.', 'Апр.', 'Май.', 'Июн.', 'Июл.', 'Авг.', 'Сен.', 'Окт.', 'Нбр.', 'Дек.'],
    monthAbbrPattern: /^\p{Lu}\p{Ll}{2}\.$/u,
    monthsAsInEnglish: 0,
    // Beside the product and the sign-in services, only the texts that stay English are in Latin letters.
    latinWords: {
      ob_app_title: 'Orbinel',
      stack_words_number: 'Stack words',
      alternate_step_issues: 'support quenlow net',
      step_report_title: 'Orbinel',
      learning_plan: 'Learning Plan',
      sleep_stop_session_finished: 'Orbinel',
      share_subject: 'Orbinel',
      share_message_1: 'Orbinel',
      thanks_feedback: 'Thanks for your feedback',
      perm_ask_google: 'Google Facebook',
      ob_for_teachers: 'Orbinel',
      replace_progress_message: 'Orbinel',
      ok: 'Ok',
      close: 'Close',
    },
  },
  {
    code: 'uk',
    englishReadKeys: ['ok', 'faq'],
    englishUnreadKeyCount: 18,
    fixedTexts: {},
    productName: 'Орбінел',
    englishCatalogueNames: ['1055', '1184'],
    sizes: [
      ['1', 32827326], ['2', 51412623], ['3', 76601465], ['4', 92639643], ['5', 109234489], ['171', 3253808],
      ['125', 21499190], ['163', 3010475], ['164', 7302392], ['165', 4814851], ['166', 3725167], ['167', 2921447],
      ['168', 2036153], ['169', 4044322], ['170', 3961195], ['172', 2484875], ['127', 20881454], ['129', 21549659],
      ['133', 8492298], ['158', 1713477], ['135', 3343808], ['136', 5887370], ['138', 4107976], ['139', 4935010],
      ['141', 2640996], ['142', 3187718], ['144', 2378195], ['145', 1683094], ['147', 1265020], ['148', 2351796],
      ['150', 1434679], ['151', 1219907], ['153', 2115891], ['154', 896687], ['156', 4819224], ['157', 641611],
      ['160', 2720987], ['161', 2078256], ['116', 12067161],
    ],
    days: ['понеділок', 'вівторок', 'середа', 'четвер', "п'ятниця", 'субота', 'неділя'],
    monthAbbr: ['Jan.', 'Feb.', 'Mar.', 'Apr.', 'May.', 'Jun.', 'Jul.', 'Aug.', 'Sep.', 'Oct.', 'Nov.', 'Dec.'],
    monthAbbrPattern: /^\p{Lu}\p{Ll}{2}\.$/u,
    monthsAsInEnglish: 12,
    latinWords: {
      alternate_step_issues: 'support quenlow net',
      perm_ask_google: 'Google Facebook',
      faq: 'FAQ',
      ok: 'Ok',
    },
  },
  {
    code: 'pl',
    englishReadKeys: [
      'option_music_chillout', 'option_music_jazz', 'option_music_metal', 'email', 'close', 'learning_plan', 'level_12',
      'level_15', 'level_16', 'ok', 'faq', 'ob_app_title',
    ],
    englishUnreadKeyCount: 17,
    fixedTexts: { say_word_loud_text3: 'Dlatego samo zapamiętanie zapisanego słowa nie wystarczy.' },
    productName: 'Orbinel',
    englishCatalogueNames: ['459', '1184'],
    sizes: [
      ['1', 29063006], ['2', 43281691], ['3', 65317774], ['4', 77794374], ['5', 93880475], ['171', 2409824],
      ['125', 18168869], ['163', 2286350], ['164', 5490194], ['165', 3726089], ['166', 2429008], ['167', 1947464],
      ['168', 1517418], ['169', 3164062], ['170', 3023669], ['172', 1850990], ['127', 17709919], ['129', 18027568],
      ['133', 6929233], ['158', 1255017], ['135', 2781138], ['136', 5005006], ['138', 3077658], ['139', 3631521],
      ['141', 1981864], ['142', 2330804], ['144', 1758273], ['145', 1208897], ['147', 981342], ['148', 2060768],
      ['150', 1067974], ['151', 923501], ['153', 1579844], ['154', 763967], ['156', 3714494], ['157', 498627],
      ['160', 2308629], ['161', 1503762], ['116', 10401890],
    ],
    days: ['poniedziałek', 'wtorek', 'środa', 'czwartek', 'piątek', 'sobota', 'niedziela'],
    monthAbbr: ['st.', 'lut.', 'mrz.', 'kw.', 'maj.', 'cz.', 'lip.', 'sier.', 'wrz.', 'paź.', 'lis.', 'gr.'],
    monthAbbrPattern: /^\p{Ll}{2,4}\.$/u,
    monthsAsInEnglish: 0,
  },
  {
    code: 'sk',
    englishReadKeys: ['option_music_jazz', 'option_music_metal', 'level_12', 'ok', 'ob_app_title'],
    englishUnreadKeyCount: 26,
    fixedTexts: { sleep_login_to_proceed: 'Vytvorte si používateľský profil a začnite s učením v spánku.' },
    productName: 'Orbinel',
    englishCatalogueNames: ['1055', '1184'],
    sizes: [
      ['1', 29253711], ['2', 42927730], ['3', 65020659], ['4', 77953230], ['5', 94050658], ['171', 3039637],
      ['125', 18120232], ['163', 2934225], ['164', 7106510], ['165', 4823700], ['166', 3527372], ['167', 2770680],
      ['168', 2061668], ['169', 4068615], ['170', 3748684], ['172', 2460984], ['127', 17795024], ['129', 18119291],
      ['133', 7576840], ['158', 1272811], ['135', 2828535], ['136', 5081249], ['138', 3101239], ['139', 3670859],
      ['141', 2004957], ['142', 2340646], ['144', 1770793], ['145', 1214478], ['147', 989673], ['148', 2031685],
      ['150', 1081386], ['151', 1002820], ['153', 1589182], ['154', 738292], ['156', 3738762], ['157', 516165],
      ['160', 2287832], ['161', 1523877], ['116', 10173253],
    ],
    days: ['pondelok', 'utorok', 'streda', 'štvrtok', 'piatok', 'sobota', 'nedeľa'],
    monthAbbr: ['Jan.', 'Feb.', 'Mar.', 'Apr.', 'May.', 'Jun.', 'Jul.', 'Aug.', 'Sep.', 'Oct.', 'Nov.', 'Dec.'],
    monthAbbrPattern: /^\p{Lu}\p{Ll}{2}\.$/u,
    monthsAsInEnglish: 12,
  },
  {
    code: 'th',
    englishReadKeys: ['ok'],
    englishUnreadKeyCount: 19,
    fixedTexts: {},
    productName: 'แอป Orbinel',
    // Inside sentences the product goes by its bare name; the title adds the word for app.
    productNameByKey: {
      replace_progress_message: 'Orbinel',
      step_report_title: 'Orbinel',
      sleep_stop_session_finished: 'Orbinel',
      share_subject: 'Orbinel',
      share_message_1: 'Orbinel',
      ob_for_teachers: 'Orbinel',
    },
    englishCatalogueNames: ['1055', '1184'],
    sizes: [
      ['1', 38242872], ['2', 57303478], ['3', 77301986], ['4', 102066099], ['5', 114583290], ['171', 3610075],
      ['125', 23056936], ['163', 2971433], ['164', 8020251], ['165', 5639672], ['166', 3991963], ['167', 2993988],
      ['168', 2240908], ['169', 4340380], ['170', 4318975], ['172', 2637257], ['127', 21979680], ['129', 22541983],
      ['133', 8700845], ['158', 1941695], ['135', 3542836], ['136', 6613689], ['138', 4757605], ['139', 5422525],
      ['141', 2927602], ['142', 3631217], ['144', 2769665], ['145', 1884020], ['147', 1468502], ['148', 2614966],
      ['150', 1578684], ['151', 1389529], ['153', 2353552], ['154', 965201], ['156', 5664081], ['157', 743385],
      ['160', 2906083], ['161', 2287023], ['116', 12848253],
    ],
    days: ['วันจันทร์', 'วันอังคาร', 'วันพุธ', 'วันพฤหัสบดี', 'วันศุกร์', 'วันเสาร์', 'วันอาทิตย์'],
    monthAbbr: ['Jan.', 'Feb.', 'Mar.', 'Apr.', 'May.', 'Jun.', 'Jul.', 'Aug.', 'Sep.', 'Oct.', 'Nov.', 'Dec.'],
    monthAbbrPattern: /^\p{Lu}\p{Ll}{2}\.$/u,
    monthsAsInEnglish: 12,
    latinWords: {
      words_after_which: 'Superlearning',
      option_lmode_alternate: 'Superlearning',
      option_lmode_superlearning: 'Superlearning',
      ob_app_title: 'Orbinel',
      alternate_step_words_slmode: 'superlearning',
      alternate_step_issues: 'support quenlow net',
      alternate_step_colophon: 'app',
      step_report_title: 'Orbinel',
      sleep_bg_noise_only: 'White Noise',
      sleep_bg_noise_delta: 'Binaural Beats',
      sleep_stop_session_finished: 'Orbinel',
      share_subject: 'Orbinel',
      share_message_1: 'Orbinel',
      love_ob_alt: 'app',
      perm_ask_google: 'Google Facebook',
      ob_for_teachers: 'Orbinel',
      login_title: 'Flash Cards',
      replace_progress_message: 'Orbinel',
      ok: 'Ok',
    },
    digits: /[0-9]/,
  },
];

/** Every group and course of a catalogue, in display order. */
function catalogueEntries(list: readonly CourseListEntry[]): Array<{ course_id: string; name: string; size?: number }> {
  // A group gives itself and then its sons, a course outside a group gives itself alone, and
  // flatMap joins the pieces. A group with two sons followed by a single course thus becomes four
  // entries: group, son, son, course. Sons are taken as they are and not opened any further, so
  // the result covers one level of nesting.
  return list.flatMap((entry) => (isCatalogueGroup(entry) ? [entry, ...entry.sons] : [entry]));
}

/**
 * Pairs of course id and download size in catalogue order, the same shape as the sizes field of
 * the table, so that the two can be compared directly.
 */
function courseSizes(pack: PageTexts): Array<[string, number]> {
  // Entries without a numeric size drop out. The entry '123', for instance, has a name that German
  // keeps in English but does not appear among the German sizes. The test is on the type and not
  // on truthiness, so a size of 0 would stay in the list and show up in the comparison. The type
  // guard lets the following map read size without a further check.
  return catalogueEntries(pack.course_list)
    .filter((entry): entry is { course_id: string; name: string; size: number } => typeof entry.size === 'number')
    .map((course) => [course.course_id, course.size]);
}

// Vitest fills $code in the title from the entry's code field. The body runs once for each entry
// during collection, so the constants at its top are ready before the first test and belong to one
// pack only.
describe.each(PACKS)('the $code text pack', (facts) => {
  // Kept beside the parsed pack because the two checks in the first test look at different things:
  // one takes the file's text, the other the parsed tables.
  const source = readPack(facts.code);
  // One parsed pack serves all tests of the suite. They only read it, which keeps them independent
  // of the order in which they run; a test that changed it would affect the ones after it.
  const pack = parseTextPack(source);
  // A set for asking whether a key is read. Where the tests walk through the read keys they use
  // READ_KEYS itself, which also gives failures a fixed order.
  const readKeys = new Set(READ_KEYS);
  // The keys come from the English pack, not from the pack under test. Loops over them therefore
  // also visit a key that this pack lacks, whose text is then undefined.
  const keys = keyOrderOf(english, 'literals');

  // The general rules come first, before the facts of the single language. Both checks return a
  // list of problems, and an empty list means that the pack passes.
  it('parses and passes the pack check against the English pack, layout included', () => {
    // Comparing the list with [] instead of testing its length makes a failure print the problems
    // themselves. The code goes along so that the check knows which language it has in hand.
    expect(checkPackSource(source, english, { code: facts.code })).toEqual([]);
    // The parsed tables are checked as well, with the same English reference and code, so that a
    // fault in the tables shows even if the source check has no complaint about the text.
    expect(checkPack(pack, english, { code: facts.code })).toEqual([]);
  });

  // Three steps that build on one another: same keys in the same order, the expected number of
  // them, and then no empty text.
  it('holds the 1039 keys of the English pack in its order, none of them empty', () => {
    // Compares the keys as a list, so a missing key, an additional key and two keys that have
    // changed places all fail here.
    expect(keyOrderOf(pack, 'literals')).toEqual(keys);
    // Pins the English pack itself, since keys comes from there. Without the number, a key dropped
    // from English and from all the other packs alike would go unnoticed. Adding a text means
    // adding it to every pack and raising this number.
    expect(keys).toHaveLength(1039);
    // Looks for texts that are exactly ''. A missing key would give undefined and slip through
    // this filter, but the comparison of the key lists above has already failed by then. The
    // filter returns the keys, so a failure names the empty ones.
    expect(keys.filter((key) => pack.literals[key] === '')).toEqual([]);
  });

  // Works in both directions: the listed texts must equal the English ones, and no other read text
  // may. A read text that is newly translated, or one that falls back to English, fails until the
  // table agrees.
  it('keeps exactly the English texts that its language keeps', () => {
    // Goes through the listed keys one at a time, with the key as the message, so a failure shows
    // which text differs and how. The comparison of lists further down would only show that a key
    // is missing.
    for (const key of facts.englishReadKeys) expect(pack.literals[key], key).toBe(english.literals[key]);
    // All keys whose text is the English one, read or not. The two expectations that follow split
    // this list by readKeys, so each unchanged key is counted on exactly one side.
    const unchanged = keys.filter((key) => pack.literals[key] === english.literals[key]);
    // Both sides are sorted because the table groups its keys freely while the pack follows the
    // English order. The table's list is copied with a spread first, since sort works in place and
    // would reorder the shared entry. A key listed twice in the table would make the lists differ
    // in length.
    expect(unchanged.filter((key) => readKeys.has(key)).sort()).toEqual([...facts.englishReadKeys].sort());
    // The other half of the unchanged keys, those that the app does not read, is only counted. The
    // Finnish and Hungarian packs expect 0 here, so any unread text left in English fails for
    // them.
    expect(unchanged.filter((key) => !readKeys.has(key))).toHaveLength(facts.englishUnreadKeyCount);
    // These texts are compared in full. German has 'Chill Out' for option_music_chillout: English
    // words, but not the English text letter for letter, so the key is not among the unchanged
    // ones and needs a check of its own. Some entries pin whole sentences in the pack's language
    // in the same way.
    for (const [key, text] of Object.entries(facts.fixedTexts)) expect(pack.literals[key], key).toBe(text);
  });

  // The title must be the name and nothing else, while the sentences only have to contain it. For
  // each sentence the expected name is chosen from up to three spellings.
  it('names the product the same way in every text that names it', () => {
    // The name in Latin letters, taken from the English title instead of being written out here.
    // Packs that list ob_app_title among their English keys have this very text as their product
    // name.
    const englishName = english.literals.ob_app_title;
    // Checked with toBe, so an addition to the title fails. The title is also in
    // PRODUCT_NAMING_KEYS and passes through the loop below, where containing the name would be
    // enough.
    expect(pack.literals.ob_app_title).toBe(facts.productName);
    for (const key of PRODUCT_NAMING_KEYS) {
      // The field is optional, and for a pack without it the optional call gives undefined; the
      // fallback turns that into false, which makes the pack's own spelling the expected one.
      const latin = facts.latinProductNameKeys?.includes(key) ?? false;
      // The first rule that applies wins: a spelling given for this key, then the English name if
      // the key is listed as Latin, then the pack's own name. Bengali shows two of them:
      // step_report_title has a spelling of its own, while replace_progress_message has no entry
      // and must hold the full product name. Containment also lets a declined form pass, as in
      // Czech, where endings follow the stem.
      expect(pack.literals[key], key).toContain(facts.productNameByKey?.[key] ?? (latin ? englishName : facts.productName));
      // A pack with its own spelling must not slip back to the English name in texts that are not
      // listed as Latin. The rule is left out where the pack's name contains the English one, as
      // in Vietnamese or German, because every correct text would fail it. Czech is held to it,
      // since its name differs from the English by an accented letter.
      if (!latin && !facts.productName.includes(englishName)) expect(pack.literals[key], key).not.toContain(englishName);
    }
  });

  // Such characters show nothing on the screen, so a text that has picked one up looks right when
  // read. The table names the texts that may hold zero-width characters, and says how many.
  it('holds no invisible or direction characters in the texts that the app reads, but its zero-width spaces and non-joiners', () => {
    // An absent map becomes an empty object, so the lookups with in and the loops over the entries
    // need no case of their own for packs that allow none.
    const spaces = facts.zeroWidthSpaces ?? {};
    // Persian uses these inside words, where they keep two letters from joining without showing a
    // blank.
    const nonJoiners = facts.zeroWidthNonJoiners ?? {};
    // Bengali has the single entry: one joiner in option_rmode_random, which its spelling needs
    // for the form of a letter.
    const joiners = facts.zeroWidthJoiners ?? {};
    // Gives the text without the characters that this key may hold, for the test only; the pack is
    // not changed. What remains must be free of everything in INVISIBLE_CHARACTERS.
    const visible = (key: string): string => {
      let text = pack.literals[key];
      // Permission goes by key and by character. A text listed for zero-width spaces loses only
      // those, so a no-break space or a direction mark in the same text is still found, and a
      // zero-width space in a text that is not listed is found too.
      if (key in spaces) text = text.replaceAll('\u200B', '');
      // A separate step, not an else branch, because a key could be listed in more than one of the
      // three maps.
      if (key in nonJoiners) text = text.replaceAll('\u200C', '');
      // Replaced by nothing, like the others, so that the letters on both sides close up again and
      // no blank is added.
      if (key in joiners) text = text.replaceAll('\u200D', '');
      return text;
    };
    // Collects the keys that fail instead of stopping at the first, so one run shows every read
    // text that has to be cleaned. The three loops below are still needed, since this line ignores
    // how many allowed characters there are.
    expect(READ_KEYS.filter((key) => INVISIBLE_CHARACTERS.test(visible(key)))).toEqual([]);
    // Splitting at a character gives one piece more than there are characters: a text with two
    // zero-width spaces falls into three pieces, and 3 - 1 is 2. The count is exact, so losing one
    // of them fails just as adding one does, and an entry in the table whose text no longer holds
    // any must be removed.
    for (const [key, count] of Object.entries(spaces)) expect(pack.literals[key].split('\u200B').length - 1, key).toBe(count);
    // The same count for the non-joiners. In Persian, alternate_step_settings1 must hold 4 of
    // them, so its text splits into five pieces.
    for (const [key, count] of Object.entries(nonJoiners)) expect(pack.literals[key].split('\u200C').length - 1, key).toBe(count);
    // The same count for the joiners, read from the pack's own text and not from visible(), which
    // has already taken them out.
    for (const [key, count] of Object.entries(joiners)) expect(pack.literals[key].split('\u200D').length - 1, key).toBe(count);
  });

  // Most packs have neither field, and the empty defaults then leave both loops without a turn, so
  // the test passes for them without checking anything.
  it('holds the exact texts and the token runs that its language fixes', () => {
    // For Greek the expected texts are constants from the build settings, so the pack and the
    // settings must be changed together: an edit on one side alone fails here. Turkish uses the
    // same field to pin two sentences written out in the table.
    for (const [key, text] of Object.entries(facts.exactTexts ?? {})) expect(pack.literals[key], key).toBe(text);
    // The run must appear as one unbroken piece of the text, though anything may stand before or
    // after it. Catalan expects '<ARTICLE_D&&><LANGUAGE&&>' without a blank, since the article is
    // either "de ", which brings its own blank, or "d'", which takes none. With a blank between
    // the tokens, '<ARTICLE_D&&> <LANGUAGE&&>', the check fails.
    for (const [key, run] of Object.entries(facts.tokenRuns ?? {})) expect(pack.literals[key], key).toContain(run);
  });

  // Meant for packs in another script, where a Latin word usually marks a text left untranslated.
  // For an entry without latinWords the test is reported as skipped and not as passed.
  it.runIf(facts.latinWords !== undefined)('writes in Latin letters only the words that its language keeps so', () => {
    // Tokens and tags go first, or names such as LANGUAGE would count as words. Each is replaced
    // by a blank and not by nothing, so that the words on its two sides do not run together. match
    // gives null when no Latin letter is left, hence the fallback to an empty list. Digits and
    // punctuation separate words: 'Superlearning/Quiz' would come out as 'Superlearning Quiz'.
    const latinWords = (text: string): string => (text.replace(TOKENS_AND_MARKUP, ' ').match(/[A-Za-z]+/g) ?? []).join(' ');
    // Builds the same shape as the table's field, key to words. Texts without Latin letters give
    // '' and are dropped, so the table needs to list only the texts that hold some.
    const found = Object.fromEntries(READ_KEYS.map((key) => [key, latinWords(pack.literals[key])]).filter(([, words]) => words !== ''));
    // Compares the two maps as a whole: a Latin word in a text that is not listed fails, and so
    // does a listed word that has since been translated. The order of the keys does not matter,
    // but the order of the words within a text does.
    expect(found).toEqual(facts.latinWords);
  });

  // Runs only for packs whose entry says which digits they write; elsewhere any digits are
  // accepted and the test is skipped.
  it.runIf(facts.digits !== undefined)('writes the numbers of its read texts in the digits of its language', () => {
    // The fallback exists for the type checker, which does not know that runIf has already ruled
    // out undefined. It accepts any decimal digit.
    const digits = facts.digits ?? /\p{Nd}/u;
    // \p{Nd} finds the decimal digits of every script, and the filter keeps those outside the
    // pack's own set. For Bengali, whose set is U+09E6 to U+09EF, a '5' is reported; for Thai,
    // whose set is 0 to 9, a digit in Thai script is. The pattern from the table must have no g
    // flag, since test() would then carry its position from one digit to the next.
    const otherDigits = (key: string): string[] => (pack.literals[key].match(/\p{Nd}/gu) ?? []).filter((digit) => !digits.test(digit));
    // Lists the keys of all texts with a foreign digit, which tells more than the first failure
    // alone. Tokens are not taken out beforehand, so a digit in a token's name counts as well.
    expect(READ_KEYS.filter((key) => otherDigits(key).length > 0)).toEqual([]);
  });

  // The sizes differ between native languages, which is why each entry in the table carries its
  // own complete list.
  it('gives every course its download size for this native language', () => {
    // Looks sizes up by course id. If an id occurred twice, the map would keep the last size only,
    // but the comparison of the full lists at the end would still show the extra pair.
    const sizes = new Map(courseSizes(pack));
    // The first, fourth and last pair of the table. For German these are course 1 with 28926836,
    // course 4 with 77238736 and course 116 with 10315858.
    const spots = [facts.sizes[0], facts.sizes[3], facts.sizes[facts.sizes.length - 1]];
    // Checked before the whole list because the message names the course, which is easier to read
    // than a difference between two long lists. A course that is missing from the pack gives
    // undefined and fails.
    for (const [id, size] of spots) expect(sizes.get(id), `course ${id}`).toBe(size);
    // The complete comparison, including the order. A course that was added, removed or moved in
    // the catalogue fails here even if the three spot checks pass.
    expect(courseSizes(pack)).toEqual(facts.sizes);
  });

  // Covers groups as well as courses, since catalogueEntries yields both. Names are matched by id,
  // so the result does not depend on the two catalogues having the same order.
  it('translates the catalogue names but for the ones that stay English', () => {
    // Maps each id of the English catalogue to its name. It is built from the same flattened list
    // as the pack's entries below, so groups and courses are found in one lookup.
    const englishNames = new Map(catalogueEntries(english.course_list).map((entry) => [entry.course_id, entry.name]));
    // Keeps the ids whose name is the English one, in the order of this pack's catalogue. An id
    // that English does not have looks up as undefined, which equals no name, so it is left out
    // here.
    const unchanged = catalogueEntries(pack.course_list)
      .filter((entry) => entry.name === englishNames.get(entry.course_id))
      .map((entry) => entry.course_id);
    // Nothing is sorted, unlike with the read keys above, so the table must list the ids in
    // catalogue order: '171' comes after '1055' in the Korean entry because it does so in the
    // catalogue. An empty list, as for Spanish, means that every name is translated.
    expect(unchanged).toEqual(facts.englishCatalogueNames);
  });

  // Days and months are tables of their own beside the literals, so the tests on the texts above
  // do not reach them.
  it('writes the day names and month abbreviations of its language', () => {
    // Object.values follows the object's property order: keys that look like whole numbers
    // ascending, others as they were added. The order of the table's list is therefore part of the
    // check, and two days that have changed places fail.
    expect(Object.values(pack.days)).toEqual(facts.days);
    // The month keys are number strings, which a plain object would list in ascending order
    // however the file has them. The order is therefore taken from keyOrderOf, and the
    // abbreviations are then looked up key by key.
    const months = keyOrderOf(pack, 'month_abbr').map((key) => pack.month_abbr[key]);
    // Pins text and order together: January must come first, and a list with a month missing or
    // repeated has the wrong length.
    expect(months).toEqual(facts.monthAbbr);
    // Tests the form of the abbreviations just compared. For French the pattern has an exception
    // for 'Mars', the one month without a period; 'Juil.' passes by the general rule, a capital
    // with three small letters and a period.
    expect(months.filter((month) => !facts.monthAbbrPattern.test(month))).toEqual([]);
    // Positions start at 0 and the month keys at '1', hence index + 1. For Italian, 'Feb.',
    // 'Mar.', 'Apr.' and 'Nov.' equal the English text at the same position, which gives its 4. In
    // Spanish the small first letter is enough to make all twelve differ.
    expect(months.filter((month, index) => month === english.month_abbr[String(index + 1)])).toHaveLength(facts.monthsAsInEnglish);
    // The keys have no leading zero. A month written with two digits has to go through a number
    // first: '03' becomes 3 and then '3', which finds March, at index 2 of the table's list.
    // Looking up '03' directly would find nothing.
    expect(pack.month_abbr[String(parseInt('03', 10))]).toBe(facts.monthAbbr[2]);
  });

  // Set outside the test because the title on the next line needs it during collection. Arabic,
  // Persian and Hebrew state 'rtl'; the other entries leave the field out.
  const direction = facts.direction ?? 'ltr';
  // The title says which direction is expected, so the test report can be read without looking
  // into the table.
  it(`runs ${direction === 'rtl' ? 'right to left' : 'left to right'}`, () => {
    // The direction is not part of the pack but of the languages table, so this ties the two
    // together. A pack whose code has no entry there fails with an error on reading dir.
    expect(languages[facts.code].dir).toBe(direction);
  });
});

// Takes whatever packs lie in the directory. This suite applies the rules that hold for any pack
// and needs no expected values, so a newly added file is covered at once.
describe('every shipped pack', () => {
  // Read during collection, since it.each needs the codes before the tests start. Only names with
  // the page_texts- prefix count, and the rest of the name is the code: 'page_texts-de' gives
  // 'de'. Other files in the directory are ignored, but one that has the prefix is treated as a
  // pack.
  const codes = readdirSync(literalsDir)
    .filter((name) => name.startsWith('page_texts-'))
    .map((name) => name.slice('page_texts-'.length));

  // Guards the suite against running on too few files: if packs vanished from the directory, the
  // tests made from codes would simply vanish with them.
  it('includes the reference pack and the packs of this table', () => {
    // arrayContaining asks for at least these codes, in any order. Further packs without an entry
    // in the table are therefore allowed, while a code in the table without its file fails.
    expect(codes).toEqual(expect.arrayContaining(['en', ...PACKS.map((facts) => facts.code)]));
  });

  // One test for each file, with the code in place of %s, so a failure names the pack. The English
  // pack is among them and is checked against itself.
  it.each(codes)('page_texts-%s passes the pack check', (code) => {
    // Uses the source check alone, with the file's text read afresh. For packs that have an entry
    // in the table this repeats part of their own suite; for the others it is the check of their
    // layout and content.
    expect(checkPackSource(readPack(code), english, { code })).toEqual([]);
  });

  // The one rule that no pack can be checked for on its own: the sizes of all packs have to be
  // seen together.
  it('gives each course a size of its own in every pack', () => {
    // Parses every pack again, keyed by code, because the parsed packs of the suites above live
    // inside those suites. A pack that does not parse throws here and fails this test.
    const packs = new Map(codes.map((code) => [code, parseTextPack(readPack(code))]));
    // Receives the whole map, so that its findings can name the packs by their codes. As with the
    // other checks, an empty list means that nothing was found.
    expect(checkSizesAcrossPacks(packs)).toEqual([]);
  });
});

// A stricter rule for one language only. Other languages may have to move a token to another place
// in the sentence, so this cannot be asked of every pack.
describe('the it text pack', () => {
  // Tokens and markup in the English order, not only as often: the Italian texts never reorder them.
  const TOKEN_OR_MARKUP = /-&&[A-Z0-9_]+-|-[A-Z0-9_]+&&-|<[A-Z0-9_]+&&>|<\/?(?:b|br)>/gi;
  // Reduces a text to its tokens and tags in the order of their appearance, joined by blanks.
  // Because of the g flag, match returns all of them; a text with none gives null, which becomes
  // an empty list and then ''. What stands between them is ignored, so wording and spacing do not
  // affect the result.
  const sequence = (text: string): string => (text.match(TOKEN_OR_MARKUP) ?? []).join(' ');

  // Comparing the sequences as strings checks kind, number and order at once. A text with <b> and
  // </b> exchanged holds the same tags equally often, yet fails here.
  it('writes the tokens and markup of every read text in the order of its English text', () => {
    // Parsed inside the test, so a problem with the file fails this test and leaves the collection
    // of the others alone.
    const pack = parseTextPack(readPack('it'));
    // Gives the keys of all texts whose sequence differs from the English one. Two texts without
    // any token or tag both give '' and count as equal. The comparison keeps the case, so <B>
    // against <b> would be reported.
    expect(READ_KEYS.filter((key) => sequence(pack.literals[key]) !== sequence(english.literals[key]))).toEqual([]);
    // Makes sure that the comparison above has something to compare: if the pattern matched
    // nothing, every sequence would be '' and the list of differences would be empty. This text
    // must yield its one token twice.
    expect(sequence(pack.literals.error_choose_different_lang)).toBe('<LEARN_LANGUAGE&&> <LEARN_LANGUAGE&&>');
  });
});
