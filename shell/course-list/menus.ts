/**
 * The two side menus (course list and game screen): which entries a learner sees, the labels that name the learn
 * language, the user-name line, and where the entries without a plain page link lead.
 */
import { OB } from '../../core/ob';
import { app } from '../../core/app-state';
import { bridge } from '../../core/device';
import { CheckConnection } from '../../core/connection-guard';
import { learn_language } from '../../core/build-settings';
import { screens } from '../../core/screens-host';
import { literal } from '../../core/texts/loaded-pack';
import { replaceToken } from '../../core/texts/tokens';
import { bindExclusive } from '../../ui';
import { openExternal } from '../link-policy';
import { shellSettings } from '../shell-settings';
import type { Workflow } from '../workflow';
import { obModule } from '../../core/ob-module';

/**
 * Compared character for character with the loaded pack's text, token included. If the English
 * wording changes in the pack but not here, the fallback in fillRadiosAndNewsLabels stops
 * matching.
 */
const ENGLISH_RADIO_TEXT = 'Listen to <LEARN_LANGUAGE&&> radio';

function workflow(): Workflow {
  return obModule('workflow');
}

function isSignedIn(): boolean {
  return workflow().ensureUser();
}

function each(selector: string, act: (el: HTMLElement) => void): void {
  for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) act(el);
}

/**
 * A code with no entry in the table gives an empty string, so the labels are still built, only
 * without a language name.
 */
function learnLanguageName(): string {
  return learn_language[OB.select_native]?.name ?? '';
}

export function fillRadiosAndNewsLabels(): void {
  const name = learnLanguageName();
  let radioKey = app.isAndroid ? 'listen_lang_radio' : 'lang_radio_stations';
  // On Android, a text still identical to the English one while select_native is something other
  // than 'en' counts as untranslated, so the other key is used. With 'en' the same text is correct
  // and stays.
  if (app.isAndroid && OB.select_native !== 'en' && literal('listen_lang_radio') === ENGLISH_RADIO_TEXT) {
    radioKey = 'lang_radio_stations';
  }
  const radio = replaceToken(literal(radioKey), '<LEARN_LANGUAGE&&>', name);
  const news = replaceToken(literal('read_the_news_in_lang'), '<LEARN_LANGUAGE&&>', name);
  each('.get_literal_lang_radio_stations', (el) => {
    el.textContent = radio;
  });
  each('.get_literal_read_the_news_in_lang', (el) => {
    el.textContent = news;
  });
}

/**
 * The two groups are set from one answer, so the login entries and the signed-in entries are not
 * shown together. Both directions are written on each call, which lets the menus follow a login as
 * well as a logout.
 */
export function showHideMenuLoginButtons(): void {
  const signedIn = isSignedIn();
  each('.go_to_login_menu, #login-top', (el) => {
    el.hidden = signedIn;
  });
  each('#logout_submit, #logout_submit_inner, #achievements_page_link, #achievements_page_link_inner', (el) => {
    el.hidden = !signedIn;
  });
}

export function showProfileEntries(): void {
  const planExists = workflow().ensureLearningPlan();
  // Matches by the start of the id, so variants with a suffix are covered too. These entries
  // depend on the learning plan, not on the sign-in check that showHideMenuLoginButtons uses.
  each('[id^="profile_page_link"]', (el) => {
    el.hidden = !planExists;
  });
}

export function openOBForTeachers(event?: Event): void {
  event?.preventDefault();
  // The code is encoded because it becomes a path segment: 'en' gives
  // '/en/orbinel.php?feature=new_teacher' after the site's address. openExternal refuses the
  // result if maker_site lacks an allowed scheme.
  const address = `${shellSettings().maker_site}/${encodeURIComponent(OB.select_native)}/orbinel.php?feature=new_teacher`;
  // The web has no browser tab of its own: the in-app browser serves.
  openExternal(address, 'in-app');
}

export function showAndPopulateOBForTeachersLinks(): void {
  const on = app.translated_flags.ob_for_teachers;
  each('#open_ob_for_teachers, #open_ob_for_teachers_inner', (el) => {
    el.hidden = !on;
    // This runs at every show of the course list, so the binding has to replace the earlier one; a
    // plain listener would be added again each time and open the page repeatedly.
    if (on) bindExclusive(el, 'click', openOBForTeachers);
  });
}

export function onLeftPanelBeforeOpen(): void {
  const signedIn = isSignedIn();
  // An empty name falls through to the username because of ||. Signed out, the line is blanked, so
  // the previous learner's name does not linger.
  const name = signedIn ? String(OB.user?.name || OB.user?.username || '') : '';
  each('.user_name', (el) => {
    el.textContent = name;
  });
  each('#logout_submit, #logout_submit_inner', (el) => {
    el.classList.toggle('ui-disabled', !signedIn);
  });
}

export function onLeftPanelOwnWordsClick(event?: Event): void {
  event?.preventDefault();
  workflow().flowToOwnWords();
}

export function onGoToLoginClick(event?: Event): void {
  event?.preventDefault();
  workflow().flowToSigning();
}

function noConnectionPopup(): HTMLElement | null {
  return document.querySelector<HTMLElement>('[name="own_courses_no_conn"]');
}

/** The high-scores entries need a network; without one the popup says so and the screen stays. */
export function onHighScoresClick(event?: Event): void {
  // With a connection the event is left untouched and the entry's own link carries on. Only the
  // answer 'none' cancels the tap.
  if (CheckConnection() !== 'none') return;
  event?.preventDefault();
  event?.stopPropagation();
  const popup = noConnectionPopup();
  if (popup) screens()?.openPopup(popup);
}

/** The splash of the platform hidden once its service exists; the look-up gives up after a while. */
export const SPLASH_LOOKUP_MS = 500;
/**
 * With 500 ms between look-ups, the first comes at about 0.5 s and the twentieth and last at about
 * 10 s.
 */
export const SPLASH_LOOKUP_LIMIT = 20;

export function hideSplashWhenReady(): void {
  let tries = 0;
  const look = (): void => {
    tries += 1;
    if (bridge().has('screen')) {
      bridge().screen.hideSplash();
      return;
    }
    // The count is raised before this test, so at try 20 the check 20 < 20 fails and no further
    // timer is set.
    if (tries < SPLASH_LOOKUP_LIMIT) setTimeout(look, SPLASH_LOOKUP_MS);
  };
  setTimeout(look, SPLASH_LOOKUP_MS);
}
