/**
 * Draws the pictures the app ships under public/img/: the 17 level badges, one accomplishment picture per native
 * language, the country flags of the high scores, the tutorial's screen pictures, the rating stars and the radio
 * play button. Each is an SVG drawing rendered to PNG by the system Chromium, so the pictures are made here and
 * committed, not downloaded. Run: node --import tsx scripts/draw-images.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from './find-chromium.mjs';
import { languageCodes } from '../core/languages';

/**
 * Resolved from the script's own place, not the working directory, so the pictures land in the
 * same folder wherever the command is run. The path of a Picture is relative to this folder.
 */
const OUT = resolve(dirname(fileURLToPath(import.meta.url)), '../public/img');

/**
 * Width and height are the size of the PNG in pixels, which may differ from the size written in
 * the svg. main puts them into the root tag, so the svg must begin with its svg tag and carry
 * width and height side by side as whole numbers, or it keeps its own size.
 */
interface Picture {
  path: string;
  width: number;
  height: number;
  svg: string;
}

// ---- level badges: a medal whose metal and ribbon climb with the tier

const TIER_COLOURS: Array<[string, string]> = [
  ['#c98a4b', '#8a5526'], ['#d29a5c', '#95602f'], ['#b9c2cc', '#7b8794'], ['#c9d1d9', '#86929f'],
  ['#f2c14e', '#b9851a'], ['#f6cd5f', '#c08f1f'], ['#7fd1b9', '#3c9b80'], ['#69b7e8', '#2f7fb7'],
  ['#8e9cf5', '#5063cf'], ['#b58cf0', '#7a4fc9'], ['#f08cc4', '#c04f8f'], ['#f47a6b', '#c23d2f'],
  ['#ff9a3d', '#d06210'], ['#4fd1c5', '#1f9d92'], ['#9ae66e', '#5aa83a'], ['#e5e7eb', '#9ca3af'],
  ['#ffd86b', '#e09a00'],
];

/**
 * Takes tiers 1 to 17, the length of TIER_COLOURS; a tier beyond that finds no colour pair and
 * fails when it is taken apart. The lighter colour starts the medal's gradient, the darker one
 * ends it and also serves for the ribbon and the outlines.
 */
function badge(tier: number): Picture {
  const [light, dark] = TIER_COLOURS[tier - 1];
  // Sixteen points around the centre (64, 70) alternate between radius 54 and 47, which gives the
  // medal eight blunt teeth. Subtracting a quarter turn puts the first point at the top: for i = 0
  // it is (64, 16).
  const points = Array.from({ length: 16 }, (_, i) => {
    const angle = (Math.PI * 2 * i) / 16 - Math.PI / 2;
    const r = i % 2 === 0 ? 54 : 47;
    return `${64 + r * Math.cos(angle)},${70 + r * Math.sin(angle)}`;
  }).join(' ');
  // Tiers 1 to 4 have no star, 5 to 8 one, 9 to 12 two and 13 to 17 three. The highest limit has
  // to be tested first, since tier 13 also passes the lower ones.
  const stars = tier >= 13 ? 3 : tier >= 9 ? 2 : tier >= 5 ? 1 : 0;
  const starMarks = Array.from({ length: stars }, (_, i) => {
    // Centres the row on x = 64 whatever its length: two stars stand at 56 and 72, three at 48, 64
    // and 80.
    const x = 64 + (i - (stars - 1) / 2) * 16;
    // The star is drawn around the origin, so the scale shrinks it about its own centre before the
    // translation moves it into place. The scale also thins the outline, from 3 to about 1.
    return `<path transform="translate(${x} 112) scale(0.32)" d="M0-20l5.9 12 13.1 1.9-9.5 9.3 2.3 13.1L0 10.1l-11.8 6.2 2.3-13.1-9.5-9.3 13.1-1.9z" fill="#fff" stroke="${dark}" stroke-width="3"/>`;
  }).join('');
  // The gradient ids m and s are the same in each badge, which works because main loads one
  // picture at a time into the page; two badges in one document would share ids. Numbers from 10
  // up get a smaller font so that two digits fit inside the ring, and paint-order lays the outline
  // beneath the white fill so it does not thin the digits.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">
    <defs><linearGradient id="m" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${dark}"/></linearGradient>
    <linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff" stop-opacity=".55"/><stop offset=".5" stop-color="#fff" stop-opacity="0"/></linearGradient></defs>
    <path d="M38 4h20l12 30H50zM90 4H70L58 34h20z" fill="${dark}"/><path d="M44 4h8l12 30h-8zM84 4h-8L64 34h8z" fill="#fff" opacity=".35"/>
    <polygon points="${points}" fill="url(#m)" stroke="${dark}" stroke-width="3"/>
    <circle cx="64" cy="70" r="37" fill="none" stroke="#fff" stroke-opacity=".6" stroke-width="3"/>
    <ellipse cx="64" cy="52" rx="30" ry="16" fill="url(#s)"/>
    <text x="64" y="86" text-anchor="middle" font-family="DejaVu Sans, Arial, sans-serif" font-weight="700" font-size="${tier >= 10 ? 38 : 44}" fill="#fff" stroke="${dark}" stroke-width="2" paint-order="stroke">${tier}</text>
    ${starMarks}</svg>`;
  return { path: `badge_graphics/hs_level_${tier}_large.png`, width: 128, height: 128, svg };
}

// ---- accomplishment: a trophy over a burst of confetti, in a hue of its own per language

function hueOf(code: string): number {
  // A rolling hash kept below 360, so a code gives the same hue on every run. For "en" the steps
  // are 101, then 101 * 31 + 110 = 3241, which leaves 1. Two codes may still end on the same hue.
  let h = 0;
  for (const ch of code) h = (h * 31 + ch.charCodeAt(0)) % 360;
  return h;
}

function accomplishment(code: string): Picture {
  const hue = hueOf(code);
  // The pieces are placed by arithmetic instead of chance, so a new run draws the same picture.
  // Steps of 137.5 degrees keep neighbours in the sequence far apart, and the radius cycles
  // through 70, 84, 98, 112 and 126. Flattening y to 0.75 makes the burst an ellipse: x stays
  // within 34 to 286 and y within about 25 to 215, inside the 320 by 260 drawing.
  const confetti = Array.from({ length: 26 }, (_, i) => {
    const angle = (i * 137.5 * Math.PI) / 180;
    const r = 70 + (i % 5) * 14;
    const x = 160 + r * Math.cos(angle);
    const y = 120 + r * 0.75 * Math.sin(angle);
    const colour = `hsl(${(hue + i * 47) % 360} 80% 62%)`;
    // Even pieces are paper strips, each turned about its own corner (x, y); without that centre,
    // rotate would swing them around the drawing's origin and away from their place. Odd pieces
    // are dots, which need no turning.
    return i % 2 === 0
      ? `<rect x="${x}" y="${y}" width="7" height="12" rx="2" fill="${colour}" transform="rotate(${i * 33} ${x} ${y})"/>`
      : `<circle cx="${x}" cy="${y}" r="4.5" fill="${colour}"/>`;
  }).join('');
  // Coordinates are in the 320 by 260 viewBox, shown at 240 by 195. Both sides shrink by 0.75, so
  // nothing is stretched or padded. The confetti comes right after the background so that the
  // trophy covers the pieces behind it.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="195" viewBox="0 0 320 260">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ffd86b"/><stop offset="1" stop-color="#e09a00"/></linearGradient></defs>
    <rect width="320" height="260" rx="24" fill="hsl(${hue} 90% 97%)"/>${confetti}
    <path d="M110 62h100v34c0 34-22 58-50 58s-50-24-50-58z" fill="url(#g)" stroke="#b37400" stroke-width="4"/>
    <path d="M110 74H84c0 30 14 44 34 46M210 74h26c0 30-14 44-34 46" fill="none" stroke="#e09a00" stroke-width="9" stroke-linecap="round"/>
    <path d="M146 150h28l6 32h-40z" fill="#e09a00"/><rect x="120" y="182" width="80" height="22" rx="6" fill="hsl(${hue} 55% 38%)"/>
    <rect x="132" y="188" width="56" height="10" rx="3" fill="#fff" opacity=".35"/>
    <path transform="translate(160 104) scale(1.05)" d="M0-20l5.9 12 13.1 1.9-9.5 9.3 2.3 13.1L0 10.1l-11.8 6.2 2.3-13.1-9.5-9.3 13.1-1.9z" fill="#fff"/>
    <ellipse cx="160" cy="224" rx="62" ry="7" fill="#000" opacity=".07"/></svg>`;
  return { path: `accomplishment/accom-${code}.png`, width: 240, height: 195, svg };
}

// ---- flags: simple, recognisable drawings; "xx" stands for a country without one

type FlagDraw = string;
/**
 * The flags' coordinate space. Many drawings in FLAGS contain plain numbers meant for 60 by 40, so
 * changing W or H would move the stripes and backgrounds but leave those shapes where they are.
 * Both constants must stand above FLAGS, whose strings are built while the module loads.
 */
const W = 60;
const H = 40;

/**
 * Equal stripes from top to bottom. Naming a colour twice makes its band wider: four entries are
 * 10 high each, so "co", with yellow twice, comes out as 20, 10 and 10. The extra 0.5 reaches
 * under the next stripe and hides hairline gaps at fractional edges; on the last stripe it falls
 * outside the flag and is cut off.
 */
function hStripes(...colours: string[]): FlagDraw {
  const h = H / colours.length;
  return colours.map((c, i) => `<rect y="${i * h}" width="${W}" height="${h + 0.5}" fill="${c}"/>`).join('');
}

/**
 * The same scheme from left to right. "ca" lists white twice, which gives columns of 15, 30 and
 * 15.
 */
function vStripes(...colours: string[]): FlagDraw {
  const w = W / colours.length;
  return colours.map((c, i) => `<rect x="${i * w}" width="${w + 0.5}" height="${H}" fill="${c}"/>`).join('');
}

/**
 * The upright bar spans x 16 to 26, left of the middle, while the level bar spans y 15 to 25,
 * centred in the height of 40. The optional inner cross is 5 wide and leaves 2.5 of the outer
 * colour on both sides, as 18.5 to 23.5 lies within 16 to 26.
 */
function nordic(field: string, cross: string, inner?: string): FlagDraw {
  const outer = `<rect width="${W}" height="${H}" fill="${field}"/><rect x="16" width="10" height="${H}" fill="${cross}"/><rect y="15" width="${W}" height="10" fill="${cross}"/>`;
  return inner ? `${outer}<rect x="18.5" width="5" height="${H}" fill="${inner}"/><rect y="17.5" width="${W}" height="5" fill="${inner}"/>` : outer;
}

/**
 * The disc sits in the middle unless cx is given; "bd" passes 27 to shift it 3 units to the left.
 */
function disc(field: string, colour: string, r = 11, cx = W / 2): FlagDraw {
  return `<rect width="${W}" height="${H}" fill="${field}"/><circle cx="${cx}" cy="${H / 2}" r="${r}" fill="${colour}"/>`;
}

/**
 * Ten points, 36 degrees apart, alternate between the full radius and 0.42 of it, starting
 * straight up. For star(30, 20, 10, ...) the first tip is at (30, 10) and the notches lie 4.2 from
 * the centre. The rating stars use this too, so a change here reaches beyond the flags.
 */
function star(x: number, y: number, r: number, fill: string): string {
  const pts = Array.from({ length: 10 }, (_, i) => {
    const a = (Math.PI / 5) * i - Math.PI / 2;
    const rr = i % 2 === 0 ? r : r * 0.42;
    return `${x + rr * Math.cos(a)},${y + rr * Math.sin(a)}`;
  }).join(' ');
  return `<polygon points="${pts}" fill="${fill}"/>`;
}

/**
 * The keys decide both which flags are drawn and their file names, so a new entry needs no other
 * change here. Within an entry later shapes cover earlier ones, and several drawings depend on it:
 * the crescent of "tr" is a white disc partly hidden by a second disc in the field's red, and the
 * corner panel of "us" has to follow the stripes.
 */
const FLAGS: Record<string, FlagDraw> = {
  gr: `${hStripes('#0d5eaf', '#fff', '#0d5eaf', '#fff', '#0d5eaf', '#fff', '#0d5eaf', '#fff', '#0d5eaf')}<rect width="22.2" height="22.2" fill="#0d5eaf"/><rect x="8.9" width="4.4" height="22.2" fill="#fff"/><rect y="8.9" width="22.2" height="4.4" fill="#fff"/>`,
  cy: `<rect width="${W}" height="${H}" fill="#fff"/><path d="M16 18c6-6 20-8 28-4-2 5-10 9-18 10-5 0-9-2-10-6z" fill="#d57800"/><path d="M22 30c4 2 12 2 16 0" stroke="#4e5b31" stroke-width="2" fill="none"/>`,
  gb: `<rect width="${W}" height="${H}" fill="#012169"/><path d="M0 0L60 40M60 0L0 40" stroke="#fff" stroke-width="8"/><path d="M0 0L60 40M60 0L0 40" stroke="#c8102e" stroke-width="3"/><path d="M30 0v40M0 20h60" stroke="#fff" stroke-width="12"/><path d="M30 0v40M0 20h60" stroke="#c8102e" stroke-width="7"/>`,
  us: `${hStripes('#b22234', '#fff', '#b22234', '#fff', '#b22234', '#fff', '#b22234', '#fff', '#b22234', '#fff', '#b22234', '#fff', '#b22234')}<rect width="26" height="21.5" fill="#3c3b6e"/>${Array.from({ length: 12 }, (_, i) => star(3.5 + (i % 4) * 6.3, 3.5 + Math.floor(i / 4) * 7, 1.7, '#fff')).join('')}`,
  ie: vStripes('#169b62', '#fff', '#ff883e'),
  ca: `${vStripes('#d52b1e', '#fff', '#fff', '#d52b1e')}<path d="M30 9l2.5 5 3-1.5-1 6 4-2-1 4 3 1-7 5 .8 3.5H29.2L30 26.5l-7-5 3-1-1-4 4 2-1-6 3 1.5z" fill="#d52b1e"/>`,
  au: `<rect width="${W}" height="${H}" fill="#012169"/>${star(15, 30, 5, '#fff')}${star(45, 10, 3, '#fff')}${star(50, 22, 3, '#fff')}${star(42, 30, 3, '#fff')}${star(38, 18, 2.5, '#fff')}<path d="M0 0L30 20M30 0L0 20" stroke="#fff" stroke-width="4"/><path d="M15 0v20M0 10h30" stroke="#fff" stroke-width="6"/><path d="M15 0v20M0 10h30" stroke="#c8102e" stroke-width="3"/>`,
  nz: `<rect width="${W}" height="${H}" fill="#012169"/>${star(45, 9, 3, '#c8102e')}${star(51, 19, 3, '#c8102e')}${star(40, 20, 2.6, '#c8102e')}${star(45, 32, 3.2, '#c8102e')}<path d="M0 0L30 20M30 0L0 20" stroke="#fff" stroke-width="4"/><path d="M15 0v20M0 10h30" stroke="#fff" stroke-width="6"/><path d="M15 0v20M0 10h30" stroke="#c8102e" stroke-width="3"/>`,
  de: hStripes('#000', '#dd0000', '#ffce00'),
  at: hStripes('#ed2939', '#fff', '#ed2939'),
  ch: `<rect width="${W}" height="${H}" fill="#da291c"/><rect x="26" y="9" width="8" height="22" fill="#fff"/><rect x="19" y="16" width="22" height="8" fill="#fff"/>`,
  fr: vStripes('#0055a4', '#fff', '#ef4135'),
  be: vStripes('#000', '#fdda24', '#ef3340'),
  nl: hStripes('#ae1c28', '#fff', '#21468b'),
  lu: hStripes('#ed2939', '#fff', '#00a1de'),
  it: vStripes('#009246', '#fff', '#ce2b37'),
  es: `${hStripes('#aa151b', '#f1bf00', '#f1bf00', '#aa151b')}<rect x="12" y="14" width="8" height="12" rx="2" fill="#aa151b" opacity=".8"/>`,
  pt: `${vStripes('#006600', '#ff0000', '#ff0000')}<circle cx="24" cy="20" r="7" fill="#ffcc00"/><circle cx="24" cy="20" r="4" fill="#fff" stroke="#ff0000" stroke-width="1.5"/>`,
  br: `<rect width="${W}" height="${H}" fill="#009c3b"/><path d="M30 5l24 15-24 15L6 20z" fill="#ffdf00"/><circle cx="30" cy="20" r="8" fill="#002776"/>`,
  mx: `${vStripes('#006847', '#fff', '#ce1126')}<circle cx="30" cy="20" r="4.5" fill="#8c5a2b"/>`,
  ar: `${hStripes('#74acdf', '#fff', '#74acdf')}<circle cx="30" cy="20" r="4" fill="#f6b40e"/>`,
  co: `${hStripes('#fcd116', '#fcd116', '#003893', '#ce1126')}`,
  cl: `<rect width="${W}" height="${H}" fill="#fff"/><rect y="20" width="${W}" height="20" fill="#d52b1e"/><rect width="20" height="20" fill="#0039a6"/>${star(10, 10, 5, '#fff')}`,
  ru: hStripes('#fff', '#0039a6', '#d52b1e'),
  ua: hStripes('#0057b7', '#ffd700'),
  pl: hStripes('#fff', '#dc143c'),
  cz: `${hStripes('#fff', '#d7141a')}<path d="M0 0l30 20L0 40z" fill="#11457e"/>`,
  sk: `${hStripes('#fff', '#0b4ea2', '#ee1c25')}<path d="M13 10h14v12c0 5-7 8-7 8s-7-3-7-8z" fill="#ee1c25" stroke="#fff" stroke-width="1.5"/>`,
  hu: hStripes('#ce2939', '#fff', '#477050'),
  ro: vStripes('#002b7f', '#fcd116', '#ce1126'),
  bg: hStripes('#fff', '#00966e', '#d62612'),
  hr: `${hStripes('#ff0000', '#fff', '#171796')}<path d="M24 12h12v10c0 4-6 6-6 6s-6-2-6-6z" fill="#fff" stroke="#ff0000" stroke-width="1.5"/>`,
  rs: hStripes('#c6363c', '#0c4076', '#fff'),
  si: `${hStripes('#fff', '#0000ff', '#ff0000')}<path d="M12 8h10v8c0 4-5 6-5 6s-5-2-5-6z" fill="#0000ff" stroke="#ff0000" stroke-width="1"/>`,
  tr: `<rect width="${W}" height="${H}" fill="#e30a17"/><circle cx="23" cy="20" r="10" fill="#fff"/><circle cx="26" cy="20" r="8" fill="#e30a17"/>${star(36, 20, 4.5, '#fff')}`,
  se: nordic('#006aa7', '#fecc00'),
  no: nordic('#ba0c2f', '#fff', '#00205b'),
  dk: nordic('#c8102e', '#fff'),
  fi: nordic('#fff', '#002f6c'),
  is: nordic('#02529c', '#fff', '#dc1e35'),
  ee: hStripes('#0072ce', '#000', '#fff'),
  lv: hStripes('#9e3039', '#9e3039', '#fff', '#9e3039', '#9e3039'),
  lt: hStripes('#fdb913', '#006a44', '#c1272d'),
  jp: disc('#fff', '#bc002d', 11),
  kr: `<rect width="${W}" height="${H}" fill="#fff"/><circle cx="30" cy="20" r="9" fill="#cd2e3a"/><path d="M21 20a9 9 0 0018 0 4.5 4.5 0 00-9 0 4.5 4.5 0 01-9 0z" fill="#0047a0"/><g stroke="#000" stroke-width="2"><path d="M8 7l6-4M10 10l6-4M46 33l6-4M44 30l6-4M8 33l6 4M46 7l6 4"/></g>`,
  cn: `<rect width="${W}" height="${H}" fill="#de2910"/>${star(11, 11, 6, '#ffde00')}${star(21, 4.5, 2, '#ffde00')}${star(24, 9, 2, '#ffde00')}${star(24, 15, 2, '#ffde00')}${star(21, 19, 2, '#ffde00')}`,
  tw: `<rect width="${W}" height="${H}" fill="#fe0000"/><rect width="30" height="20" fill="#000095"/><circle cx="15" cy="10" r="5" fill="#fff"/>`,
  hk: `<rect width="${W}" height="${H}" fill="#de2910"/><circle cx="30" cy="20" r="8" fill="#fff"/><circle cx="30" cy="20" r="4" fill="#de2910"/>`,
  in: `${hStripes('#ff9933', '#fff', '#138808')}<circle cx="30" cy="20" r="5" fill="none" stroke="#000080" stroke-width="1.5"/><circle cx="30" cy="20" r="1.2" fill="#000080"/>`,
  bd: disc('#006a4e', '#f42a41', 10, 27),
  pk: `<rect width="${W}" height="${H}" fill="#01411c"/><rect width="15" height="${H}" fill="#fff"/><circle cx="38" cy="20" r="9" fill="#fff"/><circle cx="41" cy="18" r="8" fill="#01411c"/>${star(44, 15, 3, '#fff')}`,
  th: hStripes('#a51931', '#f4f5f8', '#2d2a4a', '#2d2a4a', '#f4f5f8', '#a51931'),
  vn: `<rect width="${W}" height="${H}" fill="#da251d"/>${star(30, 20, 10, '#ffff00')}`,
  my: `${hStripes('#cc0001', '#fff', '#cc0001', '#fff', '#cc0001', '#fff', '#cc0001')}<rect width="30" height="23" fill="#010066"/><circle cx="12" cy="11.5" r="7" fill="#fc0"/><circle cx="14.5" cy="11.5" r="6" fill="#010066"/>${star(22, 11.5, 4, '#fc0')}`,
  id: hStripes('#ce1126', '#fff'),
  ph: `${hStripes('#0038a8', '#ce1126')}<path d="M0 0l26 20L0 40z" fill="#fff"/><circle cx="9" cy="20" r="3.5" fill="#fcd116"/>`,
  sg: `${hStripes('#ef3340', '#fff')}<circle cx="11" cy="10" r="6" fill="#fff"/><circle cx="13.5" cy="10" r="5.5" fill="#ef3340"/>`,
  il: `<rect width="${W}" height="${H}" fill="#fff"/><rect y="4" width="${W}" height="5" fill="#0038b8"/><rect y="31" width="${W}" height="5" fill="#0038b8"/><path d="M30 12l7 12H23zM30 28l-7-12h14z" fill="none" stroke="#0038b8" stroke-width="1.8"/>`,
  ir: `${hStripes('#239f40', '#fff', '#da0000')}<circle cx="30" cy="20" r="4" fill="none" stroke="#da0000" stroke-width="1.5"/>`,
  af: vStripes('#000', '#d32011', '#007a36'),
  sa: `<rect width="${W}" height="${H}" fill="#006c35"/><path d="M14 17h32" stroke="#fff" stroke-width="2.5" stroke-linecap="round"/><path d="M18 27h24" stroke="#fff" stroke-width="2" stroke-linecap="round"/>`,
  ae: `${hStripes('#00732f', '#fff', '#000')}<rect width="15" height="${H}" fill="#ff0000"/>`,
  eg: `${hStripes('#ce1126', '#fff', '#000')}<circle cx="30" cy="20" r="3.5" fill="#c09300"/>`,
  ma: `<rect width="${W}" height="${H}" fill="#c1272d"/><path d="M30 11l2.4 7.4h7.7l-6.2 4.5 2.4 7.4-6.3-4.6-6.3 4.6 2.4-7.4-6.2-4.5h7.7z" fill="none" stroke="#006233" stroke-width="1.8"/>`,
  dz: `${vStripes('#006233', '#fff')}<circle cx="30" cy="20" r="8" fill="#d21034"/><circle cx="32.5" cy="20" r="6.5" fill="#fff"/>${star(34, 20, 3.5, '#d21034')}`,
  tn: `<rect width="${W}" height="${H}" fill="#e70013"/><circle cx="30" cy="20" r="10" fill="#fff"/><circle cx="31" cy="20" r="6" fill="#e70013"/><circle cx="33" cy="20" r="5" fill="#fff"/>`,
  za: `<rect width="${W}" height="${H}" fill="#fff"/><rect width="${W}" height="13" fill="#e03c31"/><rect y="27" width="${W}" height="13" fill="#001489"/><path d="M0 0l24 20L0 40" fill="none" stroke="#007749" stroke-width="9"/><path d="M0 5l18 15L0 35z" fill="#000"/><path d="M24 20h36" stroke="#007749" stroke-width="9"/>`,
  ng: vStripes('#008751', '#fff', '#008751'),
  ke: `${hStripes('#000', '#fff', '#bb0000', '#bb0000', '#fff', '#006600')}<ellipse cx="30" cy="20" rx="5" ry="10" fill="#bb0000" stroke="#000" stroke-width="1"/>`,
  xx: `<rect width="${W}" height="${H}" fill="#e9e4dc"/><path d="M18 30V10M18 10h20l-4 6 4 6H18" fill="none" stroke="#9a9184" stroke-width="2.5" stroke-linejoin="round"/>`,
};

/**
 * The clip rounds the corners and trims whatever reaches over the edge, such as the last stripe's
 * extra half unit. The faint border is centred on the edge, so only its inner half shows. The PNG
 * is twice the drawing's size, 120 by 80, and main rewrites the root tag to match.
 */
function flag(code: string): Picture {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}"><defs><clipPath id="c"><rect width="${W}" height="${H}" rx="4"/></clipPath></defs><g clip-path="url(#c)">${FLAGS[code]}<rect width="${W}" height="${H}" rx="4" fill="none" stroke="#000" stroke-opacity=".12" stroke-width="1.5"/></g></svg>`;
  return { path: `country_flags/${code}.png`, width: W * 2, height: H * 2, svg };
}

// ---- tutorial screens: the app's screens drawn in miniature

const ORANGE = '#f76301';
const NAVY = '#1f2d3d';

/**
 * The body is placed inside the translated group, so its coordinates count from the phone's top
 * left corner. The screen spans 6 to 126 across and 6 to 206 down, and the title bar takes it up
 * to y = 32, so content belongs below that. The second orange rectangle squares off the bar's
 * lower corners. Title and body go in as markup, so an ampersand or angle bracket in a text would
 * need escaping.
 */
function phone(x: number, y: number, title: string, body: string): string {
  return `<g transform="translate(${x} ${y})"><rect width="132" height="212" rx="18" fill="#1f2d3d"/><rect x="6" y="6" width="120" height="200" rx="13" fill="#f5f1eb"/>
    <rect x="6" y="6" width="120" height="26" rx="13" fill="${ORANGE}"/><rect x="6" y="20" width="120" height="12" fill="${ORANGE}"/>
    <text x="66" y="24" text-anchor="middle" font-family="DejaVu Sans, Arial, sans-serif" font-size="9" font-weight="700" fill="#fff">${title}</text>${body}</g>`;
}

/**
 * Unlike phone, this does not shift its content: inner uses the same coordinates as x and y.
 * Callers either count from the surrounding group or wrap a card at (0, 0) in a translated group
 * of its own.
 */
function card(x: number, y: number, w: number, h: number, inner = ''): string {
  return `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="8" fill="#fff" stroke="#e9e2d8"/>${inner}`;
}

/**
 * y is the baseline, not the top of the letters. With the default anchor x is the middle of the
 * text; with "start" it is the left edge.
 */
function textLine(x: number, y: number, text: string, size = 9, colour = NAVY, anchor = 'middle', weight = 700): string {
  return `<text x="${x}" y="${y}" text-anchor="${anchor}" font-family="DejaVu Sans, Arial, sans-serif" font-size="${size}" font-weight="${weight}" fill="${colour}">${text}</text>`;
}

/**
 * The radius is half the height, which makes the ends fully round. Two bars at the same place, a
 * long grey one and then a shorter coloured one, make a slider or a progress track.
 */
function bar(x: number, y: number, w: number, colour = '#e9e2d8', h = 6): string {
  return `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${h / 2}" fill="${colour}"/>`;
}

/**
 * The hill line moves in fractions of the box: its horizontal steps add up to the full width and
 * its vertical ones to zero, so it ends at the lower right corner and closes along the base. The
 * minus signs stand in the template itself, so w and h must be positive.
 */
function picture(x: number, y: number, w: number, h: number, hue: number): string {
  return `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="7" fill="hsl(${hue} 60% 88%)"/><circle cx="${x + w * 0.7}" cy="${y + h * 0.32}" r="${h * 0.13}" fill="hsl(${hue} 70% 70%)"/><path d="M${x} ${y + h}l${w * 0.35}-${h * 0.45} ${w * 0.25} ${h * 0.28} ${w * 0.15}-${h * 0.12} ${w * 0.25} ${h * 0.29}z" fill="hsl(${hue} 45% 62%)"/>`;
}

/**
 * x and y are the centre of the circle, whereas card and picture take their top left corner.
 */
function audio(x: number, y: number): string {
  return `<circle cx="${x}" cy="${y}" r="7" fill="#fff1e6"/><path d="M${x - 3.5} ${y - 2}h2l3-2.5v9l-3-2.5h-2z" fill="${ORANGE}"/>`;
}

/**
 * Draws screen n in a 360 by 240 space shown at twice that size. Each branch fills art, which is
 * laid over the shared pale background at the end, except that screen 4 returns early with a night
 * sky of its own. The last branch takes whatever is not 1 to 4, so a sixth screen would need its
 * own branch before it, besides an entry in pictures().
 */
function tutorialPicture(n: number): Picture {
  const background = `<rect width="360" height="240" rx="16" fill="#fff7ef"/><circle cx="330" cy="30" r="60" fill="#ffe6d1"/><circle cx="20" cy="230" r="50" fill="#ffeede"/>`;
  let art = '';
  if (n === 1) {
    const superSlide = phone(30, 14, 'Superlearning', card(14, 40, 104, 150,
      picture(24, 48, 84, 56, 28) + audio(32, 122) + textLine(74, 125, 'the house', 9) + audio(32, 150) + textLine(74, 153, 'το σπίτι', 10, ORANGE)) +
      `<circle cx="66" cy="196" r="0" />`);
    // The four answers are 26 apart, with tops at 70, 96, 122 and 148, so the last ends at 168,
    // inside the card that reaches 190. Index 1 is the chosen one, with a green row and white
    // text; moving it means changing both tests of i.
    const quizSlide = phone(198, 14, 'Quiz', card(14, 40, 104, 150,
      audio(30, 54) + textLine(72, 57, 'the house', 9) +
      [0, 1, 2, 3].map((i) => `<rect x="22" y="${70 + i * 26}" width="88" height="20" rx="6" fill="${i === 1 ? '#2e9b5f' : '#f6f2ed'}"/>` +
        textLine(66, 84 + i * 26, ['ο δρόμος', 'το σπίτι', 'η πόλη', 'το νερό'][i], 8.5, i === 1 ? '#fff' : NAVY)).join('')));
    art = `${superSlide}${quizSlide}<path d="M170 120h22" stroke="${ORANGE}" stroke-width="4" stroke-linecap="round"/><path d="M186 112l8 8-8 8" fill="none" stroke="${ORANGE}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`;
  } else if (n === 2) {
    const items = ['Course selection', 'Settings', 'Learned words', 'Own word lists', 'Profile', 'High scores', 'Sleep learning'];
    // Seven labels, 21 apart, put the last dot at y = 174, above the panel's end at 206. The panel
    // covers 88 of the screen's 120 units, and the translucent sheet added after it dims the
    // remaining strip.
    const menu = `<rect x="6" y="32" width="88" height="174" fill="#fff"/>` + items.map((label, i) =>
      `<circle cx="18" cy="${48 + i * 21}" r="4" fill="${ORANGE}"/>${textLine(26, 51 + i * 21, label, 7, NAVY, 'start', 600)}`).join('');
    art = phone(40, 14, 'Orbinel', menu + `<rect x="94" y="32" width="32" height="174" fill="#1f2d3d" opacity=".35"/>`) +
      `<g transform="translate(200 40)">${card(0, 0, 130, 150,
        textLine(65, 26, 'List of', 11) + textLine(65, 42, 'learned words', 11) +
        [0, 1, 2, 3, 4].map((i) => bar(16, 60 + i * 16, 60, '#e9e2d8') + bar(84, 60 + i * 16, 30, '#ffd2ad')).join(''))}</g>`;
  } else if (n === 3) {
    // SVG's y grows downwards, so a bar of height h starts at 150 - h to stand on the line y =
    // 150: 55 runs from 95 to 150. The outline is 80 high, which is the limit for these heights.
    // The sixth bar is green and gets no number, as the labels below stop at 5.
    const stacks = [30, 55, 40, 20, 12, 70].map((h, i) => `<rect x="${180 + i * 24}" y="${150 - h}" width="14" height="${h}" rx="5" fill="${i === 5 ? '#2e9b5f' : ORANGE}"/><rect x="${180 + i * 24}" y="70" width="14" height="80" rx="5" fill="none" stroke="#e9e2d8"/>`).join('');
    // The slider is a grey track of 68 with an orange part of 50 over it, both starting at 36. The
    // knob's centre must be where the orange ends, 36 + 50 = 86, so the two numbers change
    // together.
    art = `<g transform="translate(20 34)">${card(0, 0, 140, 170,
      textLine(70, 26, 'Speed control', 11) + `<circle cx="22" cy="52" r="9" fill="#fff1e6"/>${textLine(22, 56, '–', 12, ORANGE)}` + bar(36, 49, 68, '#e9e2d8') + bar(36, 49, 50, ORANGE) +
      `<circle cx="86" cy="52" r="7" fill="#fff" stroke="${ORANGE}" stroke-width="3"/><circle cx="118" cy="52" r="9" fill="#fff1e6"/>${textLine(118, 56, '+', 12, ORANGE)}` +
      textLine(70, 92, 'Settings', 11) + [0, 1, 2].map((i) => bar(16, 104 + i * 18, 70) + `<rect x="96" y="${101 + i * 18}" width="26" height="12" rx="6" fill="${i === 1 ? '#e9e2d8' : '#2e9b5f'}"/>`).join(''))}</g>` +
      `<g>${card(168, 34, 172, 170, textLine(254, 58, 'Flashcards per stack', 10))}${stacks}${[1, 2, 3, 4, 5].map((s, i) => textLine(187 + i * 24, 168, String(s), 9, '#6b7685')).join('')}</g>`;
  } else if (n === 4) {
    // Products taken modulo the area scatter the stars without chance, so the picture stays the
    // same from run to run. For i = 5 the centre is (35, 97) and the radius 3.
    const stars = Array.from({ length: 14 }, (_, i) => `<circle cx="${(i * 73) % 340 + 10}" cy="${(i * 41) % 120 + 12}" r="${1 + (i % 3)}" fill="#fff" opacity=".8"/>`).join('');
    art = `<rect width="360" height="240" rx="16" fill="#18233a"/>${stars}<path d="M120 60a62 62 0 1070 92 52 52 0 01-70-92z" fill="#ffd86b"/>
      <g transform="translate(200 70)">${card(0, 0, 130, 110, textLine(65, 24, 'Sleep learning', 11) + textLine(24, 50, 'Start in', 8, '#6b7685', 'start', 500) + bar(70, 44, 40, '#ffd2ad', 9) +
        textLine(24, 70, 'Duration', 8, '#6b7685', 'start', 500) + bar(70, 64, 40, '#ffd2ad', 9) + `<rect x="18" y="82" width="94" height="18" rx="9" fill="${ORANGE}"/>` + textLine(65, 95, 'Start', 9, '#fff'))}</g>
      <text x="80" y="200" font-family="DejaVu Sans, Arial, sans-serif" font-size="26" fill="#fff" opacity=".85">z z z</text>`;
    return { path: 'screens/en-en-4.png', width: 720, height: 480, svg: `<svg xmlns="http://www.w3.org/2000/svg" width="720" height="480" viewBox="0 0 360 240">${art}</svg>` };
  } else {
    // Phone and card are separate groups, so the dashed line that joins them is written in the
    // coordinates of the whole picture: it starts at x = 160, by the phone's right edge at 162,
    // and ends at 190, where the card begins. Moving either group means redrawing that line.
    art = phone(30, 14, 'Orbinel', `<rect x="12" y="38" width="108" height="14" rx="7" fill="#fff"/>` + bar(18, 42, 60, ORANGE) + textLine(94, 48, '3/14', 7) +
      `<path d="M110 40v11M110 40h7l-1.5 3 1.5 3h-7" fill="none" stroke="#d64541" stroke-width="1.6"/>` +
      card(14, 58, 104, 132, picture(24, 66, 84, 54, 200) + textLine(66, 140, 'the water', 9) + textLine(66, 165, 'το νερό', 10, ORANGE))) +
      `<g transform="translate(190 40)">${card(0, 0, 146, 160, textLine(73, 24, 'Is there something', 10) + textLine(73, 38, 'wrong?', 10) +
        ['Better translation', 'Poor audio', 'Image', 'Other issue'].map((label, i) =>
          `<circle cx="20" cy="${62 + i * 22}" r="5" fill="none" stroke="${ORANGE}" stroke-width="2"/>${i === 1 ? `<circle cx="20" cy="${62 + i * 22}" r="2.5" fill="${ORANGE}"/>` : ''}${textLine(32, 65 + i * 22, label, 8, NAVY, 'start', 500)}`).join('') +
        `<rect x="84" y="136" width="50" height="16" rx="8" fill="${ORANGE}"/>` + textLine(109, 147, 'OK', 8, '#fff'))}</g>` +
      `<path d="M160 54c12-6 22-6 30 2" fill="none" stroke="#d64541" stroke-width="2.5" stroke-dasharray="4 4"/>`;
  }
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="720" height="480" viewBox="0 0 360 240">${background}${art}</svg>`;
  return { path: `screens/en-en-${n}.png`, width: 720, height: 480, svg };
}

/**
 * Centres at 24, 72, 120, 168 and 216 with radius 20 leave a margin of 4 above the tips. Each star
 * has a 48 by 48 cell, so the strip can be cut at whole stars.
 */
function starsPicture(): Picture {
  const marks = Array.from({ length: 5 }, (_, i) => star(24 + i * 48, 24, 20, '#f6b40e')).join('');
  return { path: 'stars.png', width: 240, height: 48, svg: `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="48" viewBox="0 0 240 48">${marks}</svg>` };
}

function playButton(): Picture {
  return {
    path: 'play_btn.png', width: 64, height: 64,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64"><circle cx="32" cy="32" r="30" fill="${ORANGE}"/><path d="M26 20v24l19-12z" fill="#fff"/></svg>`,
  };
}

/**
 * The 17 must agree with the number of rows in TIER_COLOURS. map also hands over the index as a
 * second argument, which the drawing functions ignore because they take one parameter; an optional
 * second parameter would silently receive it.
 */
function pictures(): Picture[] {
  return [
    ...Array.from({ length: 17 }, (_, i) => badge(i + 1)),
    ...languageCodes.map(accomplishment),
    ...Object.keys(FLAGS).map(flag),
    ...[1, 2, 3, 4, 5].map(tutorialPicture),
    starsPicture(),
    playButton(),
  ];
}

/**
 * The pictures are rendered one after another because they share a single page, whose size and
 * content are replaced each time. Files are written as the loop goes, so a failure midway leaves
 * the earlier ones already replaced.
 */
async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: put it on PATH or set CHROMIUM_PATH.');
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu'] });
  // A scale factor of 1 makes one CSS pixel one PNG pixel, so the files get exactly the width and
  // height of their Picture.
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const picture of pictures()) {
    // The viewport takes the picture's size first, so that the clip of the screenshot lies wholly
    // within it.
    await page.setViewportSize({ width: picture.width, height: picture.height });
    // Anchored to the start, the pattern changes the root tag alone and not the rectangles inside.
    // A flag goes from 60 by 40 to 120 by 80 while its viewBox stays, so the browser enlarges the
    // shapes before it turns them into pixels and the edges remain sharp.
    const scaled = picture.svg.replace(/^<svg ([^>]*?)width="\d+" height="\d+"/, `<svg $1width="${picture.width}" height="${picture.height}"`);
    // Without the zero margin the browser's default body margin would push the drawing away from
    // (0, 0), where the clip begins.
    await page.setContent(`<html><body style="margin:0;background:transparent">${scaled}</body></html>`);
    const file = join(OUT, picture.path);
    mkdirSync(dirname(file), { recursive: true });
    // omitBackground removes the white page behind the drawing, so the area around a medal or
    // outside a flag's rounded corners stays transparent in the PNG.
    writeFileSync(file, await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: picture.width, height: picture.height } }));
  }
  await browser.close();
  // The list is built a second time just for its length; nothing is drawn again in the browser.
  console.log(`${pictures().length} pictures written under ${OUT}`);
}

void main();
