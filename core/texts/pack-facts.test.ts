import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

import { languages } from '../languages';
import { isCatalogueGroup, keyOrderOf, type CourseListEntry, type PageTexts } from './page-texts';
import { checkPack, checkPackSource, checkSizesAcrossPacks } from './text-pack-check';
import { parseTextPack } from './text-pack-parser';
import { READ_KEYS } from './tokens';

const literalsDir = new URL('../../literals/', import.meta.url);
const readPack = (code: string): string => readFileSync(new URL(`page_texts-${code}`, literalsDir), 'utf8');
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

const INVISIBLE_CHARACTERS = /[\u200B-\u200F\u00A0\u3000\u202A-\u202E\u2066-\u2069\u061C\uFEFF]/;

interface PackFacts {
  code: string;
  /** Every read key whose text is the English one; no other read key may equal its English text. */
  englishReadKeys: readonly string[];
  englishUnreadKeyCount: number;
  /** Read texts that keep the English words, written otherwise. */
  fixedTexts: Readonly<Record<string, string>>;
  /** The product's name as every text that names the product writes it. */
  productName: string;
  /** Catalogue entries (groups and courses) that keep their English names. */
  englishCatalogueNames: readonly string[];
  /** Course id and download size, in catalogue order. */
  sizes: ReadonlyArray<readonly [string, number]>;
  days: readonly string[];
  monthAbbr: readonly string[];
  monthAbbrPattern: RegExp;
  monthsAsInEnglish: number;
}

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
];

/** Every group and course of a catalogue, in display order. */
function catalogueEntries(list: readonly CourseListEntry[]): Array<{ course_id: string; name: string; size?: number }> {
  return list.flatMap((entry) => (isCatalogueGroup(entry) ? [entry, ...entry.sons] : [entry]));
}

function courseSizes(pack: PageTexts): Array<[string, number]> {
  return catalogueEntries(pack.course_list)
    .filter((entry): entry is { course_id: string; name: string; size: number } => typeof entry.size === 'number')
    .map((course) => [course.course_id, course.size]);
}

describe.each(PACKS)('the $code text pack', (facts) => {
  const source = readPack(facts.code);
  const pack = parseTextPack(source);
  const readKeys = new Set(READ_KEYS);
  const keys = keyOrderOf(english, 'literals');

  it('parses and passes the pack check against the English pack, layout included', () => {
    expect(checkPackSource(source, english, { code: facts.code })).toEqual([]);
    expect(checkPack(pack, english, { code: facts.code })).toEqual([]);
  });

  it('holds the 1039 keys of the English pack in its order, none of them empty', () => {
    expect(keyOrderOf(pack, 'literals')).toEqual(keys);
    expect(keys).toHaveLength(1039);
    expect(keys.filter((key) => pack.literals[key] === '')).toEqual([]);
  });

  it('keeps exactly the English texts that its language keeps', () => {
    for (const key of facts.englishReadKeys) expect(pack.literals[key], key).toBe(english.literals[key]);
    const unchanged = keys.filter((key) => pack.literals[key] === english.literals[key]);
    expect(unchanged.filter((key) => readKeys.has(key)).sort()).toEqual([...facts.englishReadKeys].sort());
    expect(unchanged.filter((key) => !readKeys.has(key))).toHaveLength(facts.englishUnreadKeyCount);
    for (const [key, text] of Object.entries(facts.fixedTexts)) expect(pack.literals[key], key).toBe(text);
  });

  it('names the product the same way in every text that names it', () => {
    expect(pack.literals.ob_app_title).toBe(facts.productName);
    for (const key of PRODUCT_NAMING_KEYS) expect(pack.literals[key], key).toContain(facts.productName);
  });

  it('holds no invisible or direction characters in the texts that the app reads', () => {
    expect(READ_KEYS.filter((key) => INVISIBLE_CHARACTERS.test(pack.literals[key]))).toEqual([]);
  });

  it('gives every course its download size for this native language', () => {
    const sizes = new Map(courseSizes(pack));
    const spots = [facts.sizes[0], facts.sizes[3], facts.sizes[facts.sizes.length - 1]];
    for (const [id, size] of spots) expect(sizes.get(id), `course ${id}`).toBe(size);
    expect(courseSizes(pack)).toEqual(facts.sizes);
  });

  it('translates the catalogue names but for the ones that stay English', () => {
    const englishNames = new Map(catalogueEntries(english.course_list).map((entry) => [entry.course_id, entry.name]));
    const unchanged = catalogueEntries(pack.course_list)
      .filter((entry) => entry.name === englishNames.get(entry.course_id))
      .map((entry) => entry.course_id);
    expect(unchanged).toEqual(facts.englishCatalogueNames);
  });

  it('writes the day names and month abbreviations of its language', () => {
    expect(Object.values(pack.days)).toEqual(facts.days);
    const months = keyOrderOf(pack, 'month_abbr').map((key) => pack.month_abbr[key]);
    expect(months).toEqual(facts.monthAbbr);
    expect(months.filter((month) => !facts.monthAbbrPattern.test(month))).toEqual([]);
    expect(months.filter((month, index) => month === english.month_abbr[String(index + 1)])).toHaveLength(facts.monthsAsInEnglish);
    expect(pack.month_abbr[String(parseInt('03', 10))]).toBe(facts.monthAbbr[2]);
  });

  it('runs left to right', () => {
    expect(languages[facts.code].dir).toBe('ltr');
  });
});

describe('every shipped pack', () => {
  const codes = readdirSync(literalsDir)
    .filter((name) => name.startsWith('page_texts-'))
    .map((name) => name.slice('page_texts-'.length));

  it('includes the reference pack and the packs of this table', () => {
    expect(codes).toEqual(expect.arrayContaining(['en', ...PACKS.map((facts) => facts.code)]));
  });

  it.each(codes)('page_texts-%s passes the pack check', (code) => {
    expect(checkPackSource(readPack(code), english, { code })).toEqual([]);
  });

  it('gives each course a size of its own in every pack', () => {
    const packs = new Map(codes.map((code) => [code, parseTextPack(readPack(code))]));
    expect(checkSizesAcrossPacks(packs)).toEqual([]);
  });
});

describe('the it text pack', () => {
  // Tokens and markup in the English order, not only as often: the Italian texts never reorder them.
  const TOKEN_OR_MARKUP = /-&&[A-Z0-9_]+-|-[A-Z0-9_]+&&-|<[A-Z0-9_]+&&>|<\/?(?:b|br)>/gi;
  const sequence = (text: string): string => (text.match(TOKEN_OR_MARKUP) ?? []).join(' ');

  it('writes the tokens and markup of every read text in the order of its English text', () => {
    const pack = parseTextPack(readPack('it'));
    expect(READ_KEYS.filter((key) => sequence(pack.literals[key]) !== sequence(english.literals[key]))).toEqual([]);
    expect(sequence(pack.literals.error_choose_different_lang)).toBe('<LEARN_LANGUAGE&&> <LEARN_LANGUAGE&&>');
  });
});
