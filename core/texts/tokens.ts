// Tokens: the variable parts of pack texts ("-&&L-", "-S&&-", "<SCORE&&>"), which the code that shows a
// text replaces by a value. The tables below say which read key carries which tokens, so that a
// translation can be proved to keep them.

export type TokenStyle =
  /** "-&&" NAME "-", as "-&&L-" */
  | 'dash_after'
  /** "-" NAME "&&-", as "-L&&-" */
  | 'dash_before'
  /** "<" NAME "&&>", as "<SCORE&&>" */
  | 'angle'
  /** "{0}", "{1}": only in keys that nothing reads */
  | 'numbered';

export interface TokenOccurrence {
  token: string;
  style: TokenStyle;
  index: number;
}

// NAME is one or more capital ASCII letters, digits or underscores; matching is exact, so "-L&&-" and
// "-&&L-" are different tokens and "<SCORE &&>" is none.
const TOKEN_PATTERN = /-&&[A-Z0-9_]+-|-[A-Z0-9_]+&&-|<[A-Z0-9_]+&&>|\{[0-9]+\}/g;

function styleOf(token: string): TokenStyle {
  if (token.startsWith('-&&')) return 'dash_after';
  if (token.startsWith('-')) return 'dash_before';
  if (token.startsWith('<')) return 'angle';
  return 'numbered';
}

/** Every token of a text, left to right. */
export function findTokens(text: string): TokenOccurrence[] {
  return Array.from(text.matchAll(TOKEN_PATTERN), (match) => ({
    token: match[0],
    style: styleOf(match[0]),
    index: match.index ?? 0,
  }));
}

/** How often each token stands in a text. */
export function countTokens(text: string): Map<string, number> {
  const counts = new Map<string, number>();
  for (const { token } of findTokens(text)) counts.set(token, (counts.get(token) ?? 0) + 1);
  return counts;
}

/**
 * The text with the first occurrence of the exact token replaced. The value goes in as it is: a
 * function replacer keeps "$&" and the other replacement patterns from being expanded.
 */
export function replaceToken(text: string, token: string, value: string): string {
  return text.replace(token, () => value);
}

/** The text with every occurrence of the exact token replaced; only for the tokens of `EVERY_OCCURRENCE_TOKENS`. */
export function replaceAllTokens(text: string, token: string, value: string): string {
  return text.replaceAll(token, () => value);
}

/** The few tokens that their screens fill wherever they stand; all others are filled at their first occurrence. */
export const EVERY_OCCURRENCE_TOKENS: ReadonlyArray<{ keys: readonly string[]; tokens: readonly string[] }> = [
  {
    keys: [
      'alternate_step_word_amount',
      'alternate_step_words_slmode',
      'alternate_step_quizmode',
      'alternate_step_repeat_words',
      'alternate_step_settings1',
      'alternate_step_settings2',
      'step_report',
    ],
    tokens: ['<BOLD_START&&>', '<BOLD_END&&>'],
  },
  { keys: ['error_choose_different_lang'], tokens: ['<LEARN_LANGUAGE&&>'] },
];

export function fillsEveryOccurrence(key: string, token: string): boolean {
  return EVERY_OCCURRENCE_TOKENS.some((rule) => rule.keys.includes(key) && rule.tokens.includes(token));
}

/** Fills one token of the text of `key` by the rule for that key: every occurrence or the first. */
export function fillToken(key: string, text: string, token: string, value: string): string {
  return fillsEveryOccurrence(key, token) ? replaceAllTokens(text, token, value) : replaceToken(text, token, value);
}

/** The 277 keys that the app reads (by a text class or in code), in pack order. */
export const READ_KEYS: readonly string[] = [
  'non_native_header_alt', 'non_native_title', 'error_choose_different_lang', 'course_selection', 'which_course',
  'times_restarted', 'popup_con_text', 'not_space_dialog_text', 'downloading', 'wait_extracting',
  'error_course_not_available', 'no_conn_error', 'app_global_error', 'not_connected_general', 'feature_no_conn',
  'alt_settings', 'my_native_lng', 'play_native_audios', 'play_learn_audios', 'background_music',
  'option_music_chillout', 'option_music_piano', 'option_music_orchester', 'option_music_jazz',
  'option_music_metal', 'direction_translation', 'option_direction_ntol', 'option_direction_lton',
  'option_direction_rand', 'show_overview_page', 'words_after_which', 'learning_mode', 'option_lmode_alternate',
  'option_lmode_superlearning', 'option_lmode_quiz', 'response_mode', 'option_rmode_random',
  'option_rmode_multiple', 'option_rmode_self', 'option_rmode_type', 'option_rmode_multiple_img',
  'option_rmode_dictation_img', 'option_rmode_letter_puzzle', 'option_rmode_multiple_first', 'gender_icons',
  'repetitions', 'speed_control', 'ob_app_title', 'points', 'cards_per_stack', 'stack_tooltip6', 'booster_tooltip',
  'stack_words_number', 'did_you_know', 'translate', 'yes_repeat', 'yes_never_repeat', 'say_word_loud',
  'say_word_loud_text1', 'say_word_loud_text2', 'say_word_loud_text3', 'type_in', 'dictation_help',
  'hint_mark_multiple_first', 'i_dont_know', 'correct_answer', 'remember_accents', 'try_again', 'one_option',
  'congratulations', 'finish_lesson', 'will_be_repeated', 'your_score', 'congrat_now_you_know',
  'continue_next_section', 'alternate_step_word_amount', 'alternate_step_words_slmode', 'alternate_step_quizmode',
  'alternate_step_repeat_words', 'alternate_step_settings1', 'alternate_step_settings2', 'alternate_step_issues',
  'alternate_step_colophon', 'step_report_title', 'step_report', 'start_button', 'course_loaded_first_time',
  'cards', 'today', 'total', 'stack_tooltip1', 'stack_tooltip2', 'stack_tooltip3', 'stack_tooltip4',
  'stack_tooltip5', 'congrat_come_back', 'congrat_you_needed', 'hours', 'minutes', 'seconds',
  'alternate_step_settings', 'learning_plan', 'alt_learning_plan', 'your_first_name', 'learning_plan_tooltip',
  'why_want_learn', 'why_app_reason1', 'why_app_reason2', 'why_app_reason3', 'why_app_reason4', 'why_app_reason5',
  'why_app_reason6', 'other', 'time_reserve', 'x_minutes_per_day', 'planned_per_week', 'time_reserve_tooltip1',
  'time_reserve_tooltip2', 'reminders_enable', 'notification_message', 'sleep_menu_item', 'sleep_title',
  'sleep_login_to_proceed', 'sleep_play_to_proceed', 'sleep_start_in', 'sleep_minutes', 'sleep_duration',
  'sleep_course', 'sleep_bg_music', 'sleep_bg_noise_only', 'sleep_bg_noise_delta', 'sleep_none',
  'sleep_calibration_title', 'sleep_calibration_explanation', 'sleep_hiw_title', 'sleep_continue',
  'sleep_scheduled_explanation', 'sleep_yes_show_list', 'sleep_no_show_list', 'sleep_click_start',
  'sleep_start_long', 'sleep_msg_darken_screen', 'sleep_msg_cancel', 'sleep_start', 'sleep_stop_words',
  'sleep_stop_session_finished', 'sleep_notif_message', 'tutorial_sl_title', 'manage_reminders', 'high_scores',
  'all_times', 'last_month', 'last_week', 'last_24h', 'name', 'country', 'vocabularies', 'last_session', 'level_1',
  'level_2', 'level_3', 'level_4', 'level_5', 'level_6', 'level_7', 'level_8', 'level_9', 'level_10', 'level_11',
  'level_12', 'level_13', 'level_14', 'level_15', 'level_16', 'level_17', 'share_popup_title',
  'share_popup_message', 'share_popup_button', 'share_title', 'share_subject', 'share_message_1', 'share_message_2',
  'achievements_title', 'next_badge', 'alt_learned_words_list', 'number_brackets', 'pagination_previous',
  'pagination_next', 'create_own_courses', 'own_courses', 'create_new_list', 'public_courses', 'private_courses',
  'read_the_news_in_lang', 'read_the_news_in_select', 'lang_radio_stations', 'listen_lang_radio', 'radio_stations',
  'radio_stations_from_country', 'improvement_ideas', 'improvement_ideas_text', 'love_ob_alt',
  'rate_exp_alternative', 'rate_ob_alternative', 'rate_later', 'rate_no', 'rate_sorry', 'skip', 'flag_header',
  'suggest_better_trans', 'report_poor_audio_alt', 'report_poor_audio', 'flag_option_image', 'flag_option_other',
  'suggest_better_trans_text', 'report_poor_audio_text_alt', 'report_poor_audio_text', 'flag_image_choose',
  'flag_other_placeholder', 'thanks_feedback', 'profile_title', 'profile_title_alt', 'manage_subscription',
  'delete_account_title', 'delete_account_warning', 'delete_account_you_sure', 'password_required',
  'delete_account_yes', 'gdpr_message_alt', 'perm_ask_title', 'perm_ok', 'perm_ask_google', 'perm_ask_phone_state2',
  'perm_rejected_title', 'perm_rejected_text', 'faq', 'alt_faq', 'tutorial_alt', 'ob_for_teachers', 'login_title',
  'email', 'email_required', 'password', 'sign_title', 'save_progress_title', 'sign_title_alt', 'or_login',
  'forgot_pwd', 'save_later_btn', 'save_later_alternative1', 'hint_enter_login', 'login_failed',
  'replace_progress_message', 'forgot_pwd_text', 'submit', 'forgot_pwd_sent', 'forgot_pwd_spam', 'forgot_pwd_error',
  'logout', 'accept', 'cancel', 'ok', 'yes', 'no', 'close', 'continue', 'back', 'send', 'loading', 'option_on',
  'option_off', 'register', 'email_exists_alt', 'app_slogan', 'accept_policy', 'access_course_line1',
  'save_progress_explanation',
];

/**
 * The tokens of every read key that holds any, each as often as the English text holds it; a read key
 * missing here holds no token.
 */
export const READ_KEY_TOKENS: Readonly<Record<string, readonly string[]>> = {
  // Filled by the native-language screen, every occurrence.
  error_choose_different_lang: ['<LEARN_LANGUAGE&&>', '<LEARN_LANGUAGE&&>'],
  // Filled by the catalogue and the installer.
  times_restarted: ['<NUMBER&&>'],
  popup_con_text: ['-&&S-'],
  not_space_dialog_text: ['<SIZE_COURSE&&>', '<SIZE_TYPE&&>'],
  error_course_not_available: ['<COURSE_NAME&&>'],
  // Filled by the lesson screens.
  stack_words_number: ['-S&&-', '-N&&-'],
  type_in: ['-&&L-'],
  congrat_now_you_know: ['-X&&-', '-L&&-'],
  course_loaded_first_time: ['-N&&-'],
  share_subject: ['<SCORE&&>'],
  share_message_1: ['<SCORE&&>', '<LEVEL_NAME&&>'],
  share_message_2: ['<LANGUAGE_NAME&&>'],
  // Filled by the tutorial.
  alternate_step_word_amount: ['<BOLD_START&&>', '<AMOUNT_WORDS&&>', '<BOLD_END&&>'],
  alternate_step_words_slmode: ['<BOLD_START&&>', '<BOLD_END&&>'],
  alternate_step_quizmode: ['<BOLD_START&&>', '<BOLD_END&&>'],
  alternate_step_repeat_words: ['<BOLD_START&&>', '<BOLD_END&&>'],
  alternate_step_settings1: ['<BOLD_START&&>', '<BOLD_END&&>', '<BOLD_START&&>', '<BOLD_END&&>'],
  alternate_step_settings2: ['<BOLD_START&&>', '<BOLD_END&&>', '<BOLD_START&&>', '<BOLD_END&&>'],
  alternate_step_issues: ['<LINK_START&&>', '<LINK_END&&>'],
  step_report: ['<BOLD_START&&>', '<BOLD_END&&>'],
  // Filled by the binder after every pack load and by the learning plan.
  x_minutes_per_day: ['-&&N-'],
  planned_per_week: ['-&&M-', '-&&C-'],
  // Filled by the sleep-learning settings screen.
  sleep_calibration_explanation: ['<PLAY_BTN&&>'],
  sleep_hiw_title: ['<ENGLISH_ONLY_START&&>', '<ENGLISH_ONLY_END&&>'],
  // Filled by the menus, the radio and news screens, the profile, the report popup, sign-in and consent.
  read_the_news_in_lang: ['<LEARN_LANGUAGE&&>'],
  lang_radio_stations: ['<LEARN_LANGUAGE&&>'],
  listen_lang_radio: ['<LEARN_LANGUAGE&&>'],
  radio_stations_from_country: ['<COUNTRY_NAME&&>'],
  suggest_better_trans_text: ['-&&W-', '-&&L-'],
  profile_title_alt: ['<USERNAME&&>'],
  replace_progress_message: ['<DATE&&>'],
  // "<LANGUAGE_LEARN&&>" is filled by nothing; the link tokens are.
  gdpr_message_alt: ['<LANGUAGE_LEARN&&>', '<PP_LINK_START&&>', '<PP_LINK_END&&>'],
  // Read keys that no screen shows: their tokens are kept, and nothing fills them.
  congrat_come_back: ['-D&&-'],
  congrat_you_needed: ['-T&&-', '-N&&-'],
  alternate_step_settings: [
    '<BOLD_START&&>', '<BOLD_END&&>', '<BOLD_START&&>', '<BOLD_END&&>',
    '<BOLD_START&&>', '<BOLD_END&&>', '<BOLD_START&&>', '<BOLD_END&&>',
  ],
  email_exists_alt: ['<EMAIL&&>'],
  app_slogan: ['<LANGUAGE&&>'],
  accept_policy: ['<TC_LINK_START&&>', '<TC_LINK_END&&>', '<PP_LINK_START&&>', '<PP_LINK_END&&>'],
};

/** A way in which a translation may hold other tokens than the English text of a read key. */
export type TokenDeparture =
  /** `alternative` may stand for `token`; the filler takes both forms. */
  | { kind: 'alternative_form'; key: string; token: string; alternative: string }
  /** `token` may stand any number of times from `min` up; every occurrence is filled. */
  | { kind: 'any_count'; key: string; token: string; min: number }
  /** `token`, which the English text lacks, may stand up to `max` times. */
  | { kind: 'added'; key: string; token: string; max: number }
  /** `token` may be left out. */
  | { kind: 'dropped'; key: string; token: string }
  /** The key's tokens are free: the app reads the key but no screen shows it. */
  | { kind: 'free'; key: string };

/** Departures that work in every pack, because the fillers are written for them. */
export const UNIVERSAL_TOKEN_DEPARTURES: readonly TokenDeparture[] = [
  { kind: 'alternative_form', key: 'planned_per_week', token: '-&&M-', alternative: '-M&&-' },
  { kind: 'alternative_form', key: 'planned_per_week', token: '-&&C-', alternative: '-C&&-' },
  { kind: 'any_count', key: 'error_choose_different_lang', token: '<LEARN_LANGUAGE&&>', min: 1 },
];

/** Departures that belong to one pack each. */
export const PACK_TOKEN_DEPARTURES: Readonly<Record<string, readonly TokenDeparture[]>> = {
  // The article before the language's name, filled for the native languages ca and fr.
  ca: [
    { kind: 'added', key: 'congrat_now_you_know', token: '<ARTICLE_D&&>', max: 1 },
    { kind: 'added', key: 'app_slogan', token: '<ARTICLE_D&&>', max: 1 },
  ],
  fi: [{ kind: 'free', key: 'alternate_step_settings' }],
  hu: [{ kind: 'free', key: 'alternate_step_settings' }],
  // The sleep-learning link shows the title alone, without the note between the markers.
  pt: [
    { kind: 'dropped', key: 'sleep_hiw_title', token: '<ENGLISH_ONLY_START&&>' },
    { kind: 'dropped', key: 'sleep_hiw_title', token: '<ENGLISH_ONLY_END&&>' },
  ],
};
