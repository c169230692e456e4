/** The country codes whose flag picture ships under img/country_flags/ (a test keeps this list and the folder equal). */
export const COUNTRY_FLAGS: ReadonlySet<string> = new Set([
  'ae', 'af', 'ar', 'at', 'au', 'bd', 'be', 'bg', 'br', 'ca', 'ch', 'cl', 'cn', 'co', 'cy', 'cz', 'de', 'dk',
  'dz', 'ee', 'eg', 'es', 'fi', 'fr', 'gb', 'gr', 'hk', 'hr', 'hu', 'id', 'ie', 'il', 'in', 'ir', 'is', 'it',
  'jp', 'ke', 'kr', 'lt', 'lu', 'lv', 'ma', 'mx', 'my', 'ng', 'nl', 'no', 'nz', 'ph', 'pk', 'pl', 'pt', 'ro',
  'rs', 'ru', 'sa', 'se', 'sg', 'si', 'sk', 'th', 'tn', 'tr', 'tw', 'ua', 'us', 'vn', 'xx', 'za',
]);

/** The flag picture of a country code, or null when the code is not one whose picture the app has. */
export function flagPicture(code: unknown): string | null {
  if (typeof code !== 'string') return null;
  const normal = code.trim().toLowerCase();
  return /^[a-z]{2}$/.test(normal) && COUNTRY_FLAGS.has(normal) ? `img/country_flags/${normal}.png` : null;
}
