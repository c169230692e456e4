/** The native-language screen once a text pack is loaded: its refusal text and the mark on the current language. */
import { OB } from '../../core/ob';
import { obModule } from '../../core/ob-module';
import { languages } from '../../core/languages';
import { literal } from '../../core/texts/loaded-pack';
import { replaceAllTokens } from '../../core/texts/tokens';
import { setMarkup } from '../../core/texts/safe-markup';
import { article_treatment } from '../../core/texts/text-loading';

const ARTICLE_PASSES = 3;

export function onNativeSelBeforeShow(): void {
  // Returning here skips the button marks as well, so they stay as they were.
  if (literal('error_choose_different_lang') === '') return;
  // A learn language missing from the table gives an empty name, and the token is then replaced by
  // nothing.
  const name = languages[OB.select_learn]?.name ?? '';
  let text = replaceAllTokens(literal('error_choose_different_lang'), '<LEARN_LANGUAGE&&>', name);
  // Each pass works on the result of the one before.
  for (let pass = 0; pass < ARTICLE_PASSES; pass++) text = article_treatment(text, OB.select_native, name);
  const target = document.getElementById('non_native_txt');
  if (target) setMarkup(target, text);
  for (const button of Array.from(document.querySelectorAll<HTMLElement>('#native_sel_list .load_native'))) {
    // The classes are set or removed on each button by this comparison, so a mark left from an
    // earlier choice goes away on the next visit.
    const current = button.getAttribute('iso_code') === OB.select_native;
    button.classList.toggle('ui-icon-check', current);
    button.classList.toggle('ui-btn-icon-left', current);
  }
}

export function onNativeSelShow(): void {
  obModule('analytics').track_native_sel_view();
}
