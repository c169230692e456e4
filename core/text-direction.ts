/** Which way the learner's languages are written, for the page and for the elements that show their text. */
import { OB } from './ob';
import { languages } from './languages';

export function getWritingDirection(): 'ltr' | 'rtl' {
  const entry = OB.select_native ? languages[OB.select_native] : undefined;
  return entry && Object.prototype.hasOwnProperty.call(languages, OB.select_native) ? entry.dir : 'ltr';
}

/** The direction attribute for elements showing native- or learn-language text. */
export function text_direction(which: string): string {
  const code = which === 'native' ? OB.select_native : which === 'learn' ? OB.select_learn : '';
  const entry = code && Object.prototype.hasOwnProperty.call(languages, code) ? languages[code] : undefined;
  return entry ? `direction="${entry.dir}"` : 'ltr';
}
