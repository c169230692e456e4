/**
 * The bindings page init makes, in the order of the page document's table: every screen's show handlers, its
 * controls, and the document-wide link policies. Controls that some screens bind again later (at a show, or when
 * their content is rebuilt) are bound with `bindExclusive` or delegated from the document, so no tap ever runs a
 * handler twice.
 */
import { OB } from '../core/ob';
import { app } from '../core/app-state';
import { keepScreenOn, releaseScreenOn } from '../core/screen-on';
import { bridge } from '../core/device';
import type { Screens } from '../ui';
import { bindExclusive, delegate, listen, type Unbind } from '../ui';
import { bindLinkPolicies } from './link-policy';
import { onIndexBeforeShow, onIndexShow } from './course-list/course-list-screen';
import {
  onGoToLoginClick,
  onHighScoresClick,
  onLeftPanelBeforeOpen,
  onLeftPanelOwnWordsClick,
} from './course-list/menus';
import { onOpenTutorialBtnClick } from './screens/tutorial';
import { onHighScoresBeforeShow, onHighScoresTabClick } from './screens/high-scores';
import { trackVisits } from './screens/visits';
import { onFAQBeforeShow } from './screens/faq';
import { LoadOwnCourses, onOwnCourseClick } from './screens/own-lists';
import { onGoToRadioStationsClick, onGoToReadTheNewsClick, onRadioStationsHide } from './screens/radio-news';
import {
  onChangeToLoginClick,
  onEmailOpenClick,
  onForgotPasswordInputKeyup,
  onForgotSubmitClick,
  onLoginInputKeyup,
  onLoginLaterClick,
  onNoConnectionBackClick,
  onSigningBeforeShow,
  onSigningShow,
  onSigningSubmitClick,
} from './screens/signing';
import { onGoToSleepLearningPage, onSleepLearnedWordsBeforeShow, onSleepLearningBeforeShow } from '../sleep';
import { onProfileBeforeShow, onReminderSwitchChange, onRemindersSaveClick } from './screens/profile';
import { LogOut, openDeleteUserDialog } from './accounts/session-end';
import { onGdprDialogAfterOpen, openGDPRDialog } from './consent/consent-dialog';
import { FB_login, GP_login } from './accounts/social';
import {
  onImproveExtraBackClick,
  onImproveExtraSendClick,
  onImproveSendClick,
  onImproveSkipClick,
  onNeverRateAppClick,
  onNotLoveAppClick,
  onRateAppLaterClick,
  onRateAppNowClick,
  onYesLoveAppClick,
} from './rating';
import { onNativeSelBeforeShow, onNativeSelShow } from './screens/native-language';
import { onLearnedWordsBeforeShow, onLearnedWordsHide } from './screens/learned-words';
import { onAchievementsBeforeShow } from './badges';
import {
  onCloseFlagPopupClick, onFlagTypeImageSelectChange, onFlagTypeRadioChange, onFlagTypeSuggestionSelectChange, onFlagWordClick,
  onOpenSuggestionChange, onReportClick, onUserSuggestionChange,
} from './screens/report-word';
import { CheckBgMusicSel, CheckResponseModeSel, onOptionsBeforeShow, onOptionsSaveClick, onOptionsShow } from './screens/options';
import {
  onLearningPlanBackClick,
  onLearningPlanBeforeShow,
  onLearningPlanBlur,
  onLearningPlanFocus,
  onLearningPlanSaveAndPlayClick,
  onLearningPlanShow,
  registerMinutesHandler,
} from './screens/learning-plan';
import {
  onAnswer1,
  onAnswer2,
  onAnswer3,
  onCloseRightPanelClick,
  onContinueClick,
  onContinueQuizClick,
  onForwardClick,
  onGameHide,
  onGameShow,
  onMinusSpeedClick,
  onPlayPauseClick,
  onPlusSpeedClick,
  onRewindClick,
  onRightPanelBeforeOpen,
  onRightPanelOpen,
  onTranslateClick,
  onTypeInputBlur,
  onTypeInputFocus,
} from '../rounds/game-screen';
import { byId } from '../core/page-elements';
import { obModule } from '../core/ob-module';

export interface PageBindingHooks {
  /**
   * Handed to the screens as a bare function, detached from the hooks object, so an implementation
   * must not rely on `this`.
   */
  onPrepareShow(): void;
}

type Handler = (event: Event) => void;

/** Everything bound here, so a test (or a torn-down page) can drop it all again. */
const bound: Unbind[] = [];

/**
 * Whatever is bound without passing through here survives unbindPageHandlers, so a new binding
 * should hand over its unbinder.
 */
function keep(unbind: Unbind): void {
  bound.push(unbind);
}

export function unbindPageHandlers(): void {
  // Splicing from 0 empties the list while handing back its contents, so each unbinder runs once,
  // in the order of binding, and a second call finds nothing to do.
  for (const unbind of bound.splice(0)) unbind();
}

/** A tap on one control; the earlier binding of the same control is removed first. */
function tap(id: string, handler: Handler): void {
  // The control is looked up once, at binding time. An id absent from the page is skipped
  // silently, and a control inserted later gets no handler; use tapAll for those.
  const el = byId(id);
  if (el) keep(bindExclusive(el, 'click', handler));
}

/** Taps on every element matching `selector`, now or added later, through one document binding. */
function tapAll(selector: string, handler: (event: Event, matched: HTMLElement) => void): void {
  // The handler also receives the matched element, because the event's own target may be a child
  // of it, such as an icon inside a link.
  keep(delegate<HTMLElement>(document, 'click', selector, handler));
}

/**
 * A missing element is skipped, as in tap, but nothing here removes an earlier listener. A second
 * round of bindings therefore needs unbindPageHandlers first, or these handlers may run twice per
 * event.
 */
function on(el: Element | null, type: string, handler: (event: Event) => void): void {
  if (el) keep(listen(el, type, handler));
}

/**
 * The default action is cancelled before the handler runs, so a link does not navigate even if the
 * handler throws. The handler gets no event; one that needs it must be bound directly.
 */
function prevented(handler: () => void): Handler {
  return (event) => {
    event.preventDefault();
    handler();
  };
}

function onSleepLearnedWordsHide(): void {
  // Turning immersive mode off is best effort: a rejected call is swallowed, since the learner is
  // already leaving the page and nothing waits for the result. On iOS the call is not made at all.
  if (!app.isiOS) void bridge().screen.setImmersive(false).catch(() => undefined);
}

function onSleepLearningShow(): void {
  obModule('analytics').track_sleep_learning_view();
  if (app.isiOS) {
    // Repeated at every show rather than once at binding, so wrappers added to the page in the
    // meantime are hidden as well.
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('.sleep_bg_music_wrapper'))) el.hidden = true;
  }
}

function onTypeField(handler: (event: Event) => void): (event: Event) => void {
  return (event) => {
    const target = event.target;
    // Focus events from the whole page arrive here, and only fields whose id starts with 'rtype_'
    // pass: 'rtype_1' would, 'options_save_button' would not. The instanceof test guards the id
    // access against targets that are not HTML elements.
    if (target instanceof HTMLElement && target.id.startsWith('rtype_')) handler(event);
  };
}

/**
 * Call this once the page document holds its controls, because tap, on and the loops over
 * querySelectorAll look elements up immediately. Before binding the same document again, run
 * unbindPageHandlers.
 */
export function bindPageHandlers(ui: Screens, hooks: PageBindingHooks): void {
  keep(bindLinkPolicies(document));
  // trackVisits hands back a collection of unbinders instead of a single one, so they are kept one
  // by one.
  for (const unbind of trackVisits(ui, ['high_scores_page', 'faq_page', 'radio_stations_page', 'read_the_news_page', 'own_wordlists_page'])) keep(unbind);
  keep(ui.on('prepare_page', 'show', hooks.onPrepareShow));
  // The menus and the catalogue are filled before the page appears, so the learner does not see
  // the old state first. The show handler below does what can wait until the page is visible, such
  // as looking for the splash to hide.
  keep(ui.on('index_page', 'beforeshow', onIndexBeforeShow));
  keep(ui.on('index_page', 'show', onIndexShow));
  keep(ui.on('own_wordlists_page', 'beforeshow', LoadOwnCourses));
  // The analytics module is looked up when the page shows, not when this binding is made, so it
  // need not be attached yet at this point. The other analytics handlers below work the same way.
  keep(ui.on('own_wordlists_page', 'show', () => obModule('analytics').track_own_courses_view()));
  tapAll('#own_wordlists_page .edit_own_course', onOwnCourseClick);
  keep(ui.on('sleep_learning_page', 'beforeshow', onSleepLearningBeforeShow));
  keep(ui.on('sleep_learning_page', 'show', onSleepLearningShow));
  keep(ui.on('sleep_learned_words_page', 'hide', onSleepLearnedWordsHide));
  keep(ui.on('sleep_learned_words_page', 'beforeshow', onSleepLearnedWordsBeforeShow));
  keep(ui.on('sleep_learned_words_page', 'show', () => obModule('analytics').track_sleep_learned_words_view()));
  tapAll('.own_wordlists_link', (event) => onLeftPanelOwnWordsClick(event));
  tap('change_to_login', onChangeToLoginClick);
  tapAll('.go_to_login_menu, .go_to_login_top', (event) => onGoToLoginClick(event));
  tapAll('.open_tutorial', (event, entry) => onOpenTutorialBtnClick(event, entry));
  tapAll('.go_to_radio_stations_page', (event) => {
    event.preventDefault();
    onGoToRadioStationsClick();
  });
  tapAll('.go_to_read_the_news_page', (event) => {
    event.preventDefault();
    onGoToReadTheNewsClick();
  });
  keep(ui.on('radio_stations_page', 'hide', onRadioStationsHide));
  // The back key depends on this binding too: while the no-connection screen is visible,
  // onBackButton clicks this element by its id instead of calling a handler. Renaming the id
  // breaks both ways out.
  tap('no_connection_back', onNoConnectionBackClick);
  tap('go_to_sleep_learning_page', prevented(onGoToSleepLearningPage));
  tap('go_to_sleep_learning_page_inner', prevented(onGoToSleepLearningPage));
  bindConsentDialog(ui);
  // Keeping the screen on and releasing it belong together: without the hide half, the screen
  // would stay on after the learner leaves the game page. The test environment skips the pair.
  if (app.environment !== 'test') {
    keep(ui.on('ob_page', 'show', keepScreenOn));
    keep(ui.on('ob_page', 'hide', releaseScreenOn));
  }
  keep(ui.on('ob_page', 'show', onGameShow));
  keep(ui.on('ob_page', 'hide', onGameHide));
  // focusin and focusout bubble, which focus and blur do not, so one listener on the root element
  // also serves answer fields created later.
  on(document.documentElement, 'focusin', onTypeField(onTypeInputFocus));
  on(document.documentElement, 'focusout', onTypeField(onTypeInputBlur));
  keep(ui.on('mobile_right_panel', 'beforeopen', onRightPanelBeforeOpen));
  keep(ui.on('mobile_right_panel', 'open', onRightPanelOpen));
  tap('close_right_panel', onCloseRightPanelClick);
  // Both side panels share one handler. It fills the user name by class, so opening either panel
  // refreshes the line in both.
  keep(ui.on('left_panel', 'beforeopen', onLeftPanelBeforeOpen));
  keep(ui.on('index_left_panel', 'beforeopen', onLeftPanelBeforeOpen));
  keep(ui.on('options_page', 'beforeshow', onOptionsBeforeShow));
  keep(ui.on('options_page', 'show', () => {
    onOptionsShow();
    obModule('analytics').track_settings_view();
  }));
  on(byId('learning_mode_sel'), 'change', CheckResponseModeSel);
  on(byId('play_bgmusic_option'), 'change', CheckBgMusicSel);
  tap('options_save_button', onOptionsSaveClick);
  tap('options_continue_button', onOptionsSaveClick);
  tap('play_pause', onPlayPauseClick);
  tap('btn_rew', onRewindClick);
  tap('btn_ff', onForwardClick);
  tap('btn_answer1', onAnswer1);
  tap('btn_answer2', onAnswer2);
  tap('btn_answer3', onAnswer3);
  tap('btn_translate', onTranslateClick);
  tap('btn_continue', onContinueClick);
  tap('btn_continue_quiz', onContinueQuizClick);
  // Two pairs of buttons, one with the _settings suffix, share these handlers, so a change to
  // either handler affects both places.
  tap('sc_minus', onMinusSpeedClick);
  tap('sc_plus', onPlusSpeedClick);
  tap('sc_minus_settings', onMinusSpeedClick);
  tap('sc_plus_settings', onPlusSpeedClick);
  // Taps are found by class, while menus.ts hides and greys these entries through the ids
  // logout_submit and logout_submit_inner. A new logout entry needs the class to work and its id
  // added there to follow the sign-in state.
  tapAll('.logout_submit', (event) => {
    event.preventDefault();
    LogOut();
  });
  keep(ui.on('learned_words_page', 'beforeshow', onLearnedWordsBeforeShow));
  keep(ui.on('learned_words_page', 'hide', onLearnedWordsHide));
  keep(ui.on('learned_words_page', 'show', () => obModule('analytics').track_learned_words_view()));
  tap('login_fb_submit', prevented(FB_login));
  // The sign-in is passed on as a callback and not started here; the permissions module decides
  // when to run it. That module is looked up at the tap.
  tap('login_gp_submit', prevented(() => obModule('permissions').useCredentials(GP_login)));
  bindRatingButtons();
  bindImprovementButtons();
  keep(ui.on('native_sel_page', 'beforeshow', onNativeSelBeforeShow));
  keep(ui.on('native_sel_page', 'show', onNativeSelShow));
  // onBackButton clicks this control on the learning plan page, so the back key and the visible
  // button take the same path.
  tap('back_learning_plan', onLearningPlanBackClick);
  tap('forward_learning_plan', onLearningPlanSaveAndPlayClick);
  keep(ui.on('learning_plan_page', 'beforeshow', onLearningPlanBeforeShow));
  keep(ui.on('learning_plan_page', 'show', onLearningPlanShow));
  // The selector needs type="text" written out in the markup. An input that merely defaults to
  // text has no such attribute and would not be matched.
  keep(delegate(document, 'focusin', '#learning_plan_page input[type="text"], #learning_plan_page textarea', onLearningPlanFocus));
  keep(delegate(document, 'focusout', '#learning_plan_page input[type="text"], #learning_plan_page textarea', onLearningPlanBlur));
  registerMinutesHandler();
  // On the entries themselves: the framework's page link must not run when there is no network.
  for (const entry of Array.from(document.querySelectorAll<HTMLElement>('a.get_literal_high_scores'))) {
    // The entries are collected once, so a high-scores link added to the page afterwards would
    // lack the connection check and follow its link even offline.
    keep(bindExclusive(entry, 'click', onHighScoresClick));
  }
  tapAll('.hs_tab', (event, tab) => {
    event.preventDefault();
    onHighScoresTabClick(event, tab);
  });
  keep(ui.on('high_scores_page', 'beforeshow', onHighScoresBeforeShow));
  keep(ui.on('high_scores_page', 'show', () => obModule('analytics').track_high_scores_view()));
  bindSigningScreen(ui);
  keep(ui.on('profile_page', 'beforeshow', onProfileBeforeShow));
  keep(ui.on('profile_page', 'show', () => obModule('analytics').track_reminders_view()));
  // The back key on the profile page clicks this button, so leaving that way runs the same save
  // handler as tapping it.
  tap('reminders_save_button', onRemindersSaveClick);
  on(document.getElementById('reminder_periodicity'), 'change', onReminderSwitchChange);
  bindReportAWord();
  keep(ui.on('faq_page', 'beforeshow', onFAQBeforeShow));
  keep(ui.on('achievements_page', 'beforeshow', onAchievementsBeforeShow));
  tap('profile_consent_entry', prevented(() => openGDPRDialog()));
  tap('profile_delete_entry', openDeleteUserDialog);
  tap('go_back_to_login', onEmailOpenClick);
}

function bindConsentDialog(ui: Screens): void {
  // The dialog becomes a popup only at device ready; the binding waits for its event by id.
  keep(ui.on('gdpr_dialog', 'afteropen', onGdprDialogAfterOpen));
}

function bindRatingButtons(): void {
  const inRating = '#popup_love_ob, #popup_rate_ob';
  // The buttons are found by the class of their text, so the popup's id in front is essential: a
  // bare .get_literal_yes would also catch a yes button in any other dialog.
  const rules: Array<[string, () => void]> = [
    ['#popup_love_ob .get_literal_yes', onYesLoveAppClick],
    ['#popup_love_ob .get_literal_no', onNotLoveAppClick],
    ['#popup_rate_ob .get_literal_rate_stars', onRateAppNowClick],
    ['#popup_rate_ob .get_literal_rate_later', onRateAppLaterClick],
    ['#popup_rate_ob .get_literal_rate_no', onNeverRateAppClick],
  ];
  for (const [selector, handler] of rules) {
    for (const button of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      // These are direct bindings on the buttons present now. If a popup's content is rebuilt
      // later, its new buttons need binding again.
      if (button.closest(inRating)) keep(bindExclusive(button, 'click', prevented(handler)));
    }
  }
}

/**
 * The disabled class is read at each tap, so a screen can enable or disable a button without
 * binding it again. The default action is cancelled in both cases; otherwise a disabled link would
 * still navigate.
 */
function enabledOnly(handler: () => void): (event: Event, control: HTMLElement) => void {
  return (event, control) => {
    event.preventDefault();
    if (!control.classList.contains('ui-state-disabled')) handler();
  };
}

/**
 * Only the two send buttons respect the disabled state. Skip and back work regardless, so the
 * learner can leave without writing anything.
 */
function bindImprovementButtons(): void {
  tapAll('#popup_improve .improve_send', enabledOnly(onImproveSendClick));
  tapAll('#popup_improve .improve_skip', (event) => {
    event.preventDefault();
    onImproveSkipClick();
  });
  tapAll('#popup_improve_extra .improve_extra_send', enabledOnly(onImproveExtraSendClick));
  tapAll('#popup_improve_extra .improve_extra_back', (event) => {
    event.preventDefault();
    onImproveExtraBackClick();
  });
}

function bindSigningScreen(ui: Screens): void {
  // Key-ups as the screens expect them, and input events too, so a pasted address or password counts as typed.
  for (const type of ['keyup', 'input']) {
    // An ordinary keystroke raises both event types, so the handler runs twice for one character.
    // It has to give the same result when repeated and must not count its calls.
    keep(delegate(document, type, '#login_page input', onLoginInputKeyup));
    keep(delegate(document, type, '#popup_forgot_pwd input', onForgotPasswordInputKeyup));
  }
  keep(ui.on('login_page', 'beforeshow', onSigningBeforeShow));
  keep(ui.on('login_page', 'show', onSigningShow));
  tap('login_submit', onSigningSubmitClick);
  tap('forgot_submit', onForgotSubmitClick);
  tap('login_later', onLoginLaterClick);
  // This handler also serves go_back_to_login, bound in bindPageHandlers, so a change to it
  // affects both controls.
  tap('login_email_submit', onEmailOpenClick);
}

function bindReportAWord(): void {
  // A change event fires on the radio that becomes chosen, not on the one that loses the choice,
  // so every radio of the group needs its own listener.
  for (const radio of Array.from(document.querySelectorAll<HTMLElement>('input[name="flag_type_select"]'))) {
    on(radio, 'change', onFlagTypeRadioChange);
  }
  tapAll('.flag_word', (event) => {
    event.preventDefault();
    onFlagWordClick();
  });
  on(byId('flag_type_suggestion_select'), 'change', onFlagTypeSuggestionSelectChange);
  on(byId('flag_type_image_select'), 'change', onFlagTypeImageSelectChange);
  for (const type of ['keyup', 'input']) {
    // As on the signing screen, one keystroke can reach these handlers twice, once per event type.
    // Delegation from the document keeps them working if the popup's fields are replaced.
    keep(delegate(document, type, '#flag_word_popup .user_suggestion', onUserSuggestionChange));
    keep(delegate(document, type, '#open_suggestion', onOpenSuggestionChange));
  }
  tapAll('#flag_word_popup .report', (event) => {
    event.preventDefault();
    onReportClick();
  });
  // The close control and the cancel button share one binding, so both ways of dismissing the
  // report popup do the same work.
  tapAll('#close_flag_popup, #flag_word_popup .cancel_flag_popup', (event) => {
    event.preventDefault();
    onCloseFlagPopupClick();
  });
}
