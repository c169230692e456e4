// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { parseTextPack } from '../../core/texts/text-pack-parser';
import { packSource } from '../../tests/support/packs';
import { pageDocumentBody } from '../../tests/support/shell';
import { Screens } from '../../ui';

// The page is put in place once and shared by the tests of this file, without starting the app.
// They therefore see the markup as it is written, before the code has changed it.
document.body.innerHTML = pageDocumentBody();
const literals = parseTextPack(packSource('en')).literals;

/** The screens, popups, panels, dialogs and overlays other parts find by id. */
const IDS = [
  'fb-root', 'current_mode', 'animation_start', 'wait_word', 'wait_slide', 'fast_speed', 'no_connection_back',
  'prepare_page', 'index_page', 'index_left_panel', 'popup_connection', 'pc_yes', 'pc_no', 'popup_sleep_learning',
  'popup_generic_error', 'pg_yes', 'pg_no', 'popup_level_up', 'popup_not_space', 'course_list', 'cont_course_list', 'login-top',
  'login_page', 'popup_forgot_pwd', 'popup_forgot_extra', 'popup_wrong_login', 'popup_login_error', 'popup_sync_force',
  'popup_login_hint_force', 'registerTopWrap', 'login_fb_submit', 'login_gp_submit', 'login_email_submit', 'go_back_to_login',
  'classic_email_block', 'login_email', 'login_pwd', 'link_open_popup', 'login_submit', 'change_to_login', 'login_later',
  'forgot_email', 'forgot_submit', 'native_sel_page', 'native_sel_page_popup_correct', 'native_sel_list', 'native_sel_back',
  'non_native_header', 'non_native_title', 'non_native_txt', 'non_native_accept', 'ob_page', 'left_panel', 'mobile_right_panel',
  'ob_app_title', 'main_page', 'cont_progress_bar', 'progressbar', 'n_vocab', 'n_total', 'slides', 'slides_container', 'empty_grid',
  'buttons_cont', 'info_rmode_self', 'info_rmode_type', 'info_rmode_dictation', 'translation_help', 'question_text', 'player',
  'btn_rew_dis', 'btn_rew', 'play_pause', 'btn_ff', 'quiz_translate', 'btn_translate', 'quiz_buttons', 'btn_answer1',
  'btn_answer2', 'btn_answer3', 'quiz_continue', 'btn_continue_quiz', 'central_congrat', 'congrat_text', 'n_points_congratulations',
  'btn_share_score', 'continue_button', 'btn_continue', 'right_panel', 'right_panel_wrapper', 'accom-image', 'close_right_panel',
  'clock_session', 'clock_total', 'n_points', 'show_speed_hint_btn', 'sc_minus', 'course_speed', 'sc_plus', 'show_stacks_hint_btn',
  'stacks_container', 'stacks', 'stacks_container_congratulations', 'stacks_congratulations', 'question_mark_multiple_first',
  'popup_love_ob', 'popup_rate_ob', 'popup_improve', 'user_improvement', 'flag_word_popup', 'popup_flag_ok', 'popup_hint_speed',
  'popup_hint_stacks', 'options_page', 'options_save_button', 'options_continue_button', 'native_selector', 'course_speed_settings',
  'sc_minus_settings', 'sc_plus_settings', 'learning_mode_sel', 'play_bgmusic_option', 'profile_page', 'reminders_save_button',
  'reminder_periodicity', 'achievements_page', 'learned_words_page', 'learned_words_list', 'own_wordlists_page', 'public_course_list',
  'private_course_list', 'learning_plan_page', 'back_learning_plan', 'forward_learning_plan', 'lp_username', 'x_minutes',
  'minutes_per_week', 'info_why_want_learn', 'lp_popup_connection', 'lp_pc_yes', 'lp_pc_no', 'high_scores_page', 'hs_all',
  'hs_last_month', 'hs_last_week', 'hs_last_24h', 'hs_result', 'faq_page', 'radio_stations_page', 'read_the_news_page',
  'select_news_lang', 'sleep_learning_page', 'popup_delete_user', 'delete_pwd', 'gdpr_dialog', 'popup_improve_extra',
  'user_improvement_extra', 'how_sleep_learning_works_dialog', 'sleep_learned_words_page', 'sleep_learned_words_list',
  'achievement_notification', 'black_screen', 'sleep_learning_screensaver', 'skip_session_btn', 'sleep_learning_finished',
  'go_back_to_ob', 'start_tutorial_wrapper', 'start_tutorial', 'tutorial-1', 'tutorial-2', 'tutorial-3', 'tutorial-4', 'tutorial-5',
  'go_to_sleep_learning_page', 'go_to_sleep_learning_page_inner', 'profile_page_link', 'profile_page_link_inner',
  'achievements_page_link', 'achievements_page_link_inner', 'go_to_radio_stations_page', 'go_to_radio_stations_page_inner',
  'go_to_read_the_news_page', 'go_to_read_the_news_page_inner', 'go_to_login_menu', 'go_to_login_menu_inner', 'logout_submit',
  'logout_submit_inner', 'send_improvement_extra', 'send_improvement_extra_inner', 'open_ob_for_teachers', 'open_ob_for_teachers_inner',
];

// Most of these tests compare a filtered list with an empty one instead of checking a count, so a
// failure prints the very ids or keys at fault.
describe('the page document', () => {
  it('holds every id the screens rely on, each once', () => {
    // An attribute selector finds every element with the id, while getElementById would stop at
    // the first. Both a missing id (0 matches) and a doubled one (2 matches) are reported.
    expect(IDS.filter((id) => document.querySelectorAll(`[id="${id}"]`).length !== 1)).toEqual([]);
    const all = [...document.querySelectorAll('[id]')].map((el) => el.id);
    // Extends the check to ids that are not in the list above. For a, b, a the third entry sits at
    // index 2 while indexOf gives 0, so a is reported as a duplicate.
    expect(all.filter((id, i) => all.indexOf(id) !== i)).toEqual([]);
  });

  it('starts with the lesson block invisible, its layout kept, until the slide cycle shows a slide', () => {
    const block = document.getElementById('main_page')!;
    // Only visibility may hide the block. The hidden attribute or display: none would take it out
    // of the layout, and the page would jump when the first slide appears.
    expect([block.style.visibility, block.hidden, block.style.display]).toEqual(['hidden', false, '']);
  });

  it('names only text keys that the English pack has', () => {
    const keys = new Set<string>();
    for (const el of document.querySelectorAll('[class]')) {
      for (const cls of el.classList) {
        // The text key is whatever follows the prefix: a class get_literal_abc or alt_literal_abc
        // stands for the key abc. Classes without one of the prefixes are ignored.
        const match = /^(?:get_literal_|alt_literal_)(.+)$/.exec(cls);
        if (match) keys.add(match[1]);
      }
    }
    // The rating button's class is the name the rating handlers find it by; its texts are inside it.
    keys.delete('rate_stars');
    // Asks for own properties only, so a key that happens to be named like an inherited one, such
    // as constructor, would still be reported as missing.
    expect([...keys].filter((key) => !Object.prototype.hasOwnProperty.call(literals, key))).toEqual([]);
  });

  it('opens the not-enough-space popup over a darker screen than the others', () => {
    const screens = new Screens();
    // This is the one test that runs the screen framework on the shared page, which is why it has
    // to be destroyed at the end, before the next test reads the markup.
    screens.start('index_page');
    // A function, so that the value is read anew after each popup opens. It reads the inline
    // custom property, which is the empty string when none is set.
    const dim = () => (document.querySelector('.ui-popup-screen') as HTMLElement).style.getPropertyValue('--ui-screen-dim');
    screens.openPopup('popup_not_space');
    expect(dim()).toBe('rgba(0, 0, 0, 0.9)');
    screens.openPopup('popup_connection');
    // The order of the two popups is the point: the darker value set for the first must be cleared
    // for the second, which then falls back to the usual dimming. Opened the other way round, a
    // leftover value would go unnoticed.
    expect(dim()).toBe('');
    // Ends the framework's hold on the page; a failed expectation above would skip this line.
    screens.destroy();
  });

  it('has the kinds the screen framework shows them as', () => {
    const roles = (role: string) => [...document.querySelectorAll(`[data-role="${role}"]`)].map((el) => el.id);
    // Sorted on both sides, so moving a block within the page does not break the test. A new panel
    // or dialog does, and has to be added here.
    expect(roles('panel').sort()).toEqual(['index_left_panel', 'left_panel', 'mobile_right_panel']);
    // Both the role and the full set count: an element that gained or lost the dialog role would
    // be shown in a different way by the framework.
    expect(roles('dialog').sort()).toEqual(['how_sleep_learning_works_dialog', 'popup_improve_extra']);
    // Made popups at device ready.
    expect([...document.querySelectorAll('[data-preload-popup]')].map((el) => el.id).sort()).toEqual(['gdpr_dialog', 'popup_delete_user']);
    // This popup is found by its name attribute, so neither the id list nor the role lists above
    // cover it.
    expect(document.querySelector('[name="own_courses_no_conn"]')?.getAttribute('data-role')).toBe('popup');
  });
});
