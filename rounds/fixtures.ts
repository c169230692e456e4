/**
 * Fixtures of the lesson tests and benchmarks: the game screen's markup as the page document has it, a few texts,
 * and words and courses made to order. Nothing here depends on the test runner.
 */
import type { AnswerOption, CourseWord } from '../catalog/course-file';

const stackBars = (suffix: string) => [1, 2, 3, 4, 5, 6]
  .map((i) => `<div id="stack_${i}${suffix}" class="stack loading-container-15"><div class="loading-progress-15"></div></div>`).join('');

/** The game screen with the ids the lessons use, and the hidden page values. */
export const GAME_PAGE = `
<div data-role="page" id="ob_page">
  <div class="header"><a name="lp_icon"></a><span id="ob_app_title"></span><a name="mbr_icon"></a></div>
  <div id="main_page" style="visibility: hidden">
    <div id="cont_progress_bar">
      <input type="range" id="progressbar" min="0" max="100" disabled>
      <span id="n_vocab">0</span> / <span id="n_total">0</span><a class="flag_word"></a>
    </div>
    <div id="slides"><div id="slides_container" class="slides_container"></div></div>
    <div id="buttons_cont"><div class="ui-body">
      <div id="translation_help"></div>
      <div id="question_text"></div>
      <div id="player"><a id="btn_rew_dis"></a><a id="btn_rew"></a><a id="play_pause" class="play btn_play"></a><a id="btn_ff"></a></div>
      <div id="quiz_translate"><a id="btn_translate"></a></div>
      <div id="quiz_buttons"><a id="btn_answer1"></a><a id="btn_answer2"></a><a id="btn_answer3"></a></div>
      <div id="quiz_continue"><a id="btn_continue_quiz" class="btn-lockable"></a></div>
    </div></div>
  </div>
  <div id="central_congrat" style="display: none">
    <p class="get_literal_congrat_now_you_know"></p>
    <p id="will_be_repeated" class="get_literal_will_be_repeated"></p>
    <span id="n_points_congratulations"></span>
    <img id="badge_image" alt=""><span id="badge_name"></span><a id="btn_share_score"></a>
    <div id="stacks_container_congratulations">${stackBars('_congratulations')}</div>
    <div id="continue_button"><a id="btn_continue"></a></div>
  </div>
  <div id="right_panel">
    <div class="right_panel_accomplishment" style="display: none"><img id="accom-image" alt=""></div>
    <div id="right_panel_wrapper">
      <div class="clock_row"><span id="clock_session"></span></div>
      <div class="clock_row"><span id="clock_total"></span></div>
      <span id="n_points"></span>
      <a id="sc_minus"></a><input type="range" id="course_speed" min="0" max="4000" step="250" value="3750"><a id="sc_plus"></a>
      <div id="stacks_container">${stackBars('')}</div>
    </div>
  </div>
  <div id="popup_level_up"><div id="badge_icon"></div><span id="badge_title"></span><a id="share_btn"></a></div>
</div>
<div id="options_page"><input type="range" id="course_speed_settings" min="0" max="4000" step="250" value="3750"></div>
<div class="hidden_values">
  <input type="hidden" id="current_mode" value=""><input type="hidden" id="animation_start" value="">
  <input type="hidden" id="wait_word" value="2000"><input type="hidden" id="wait_slide" value="0">
  <input type="hidden" id="fast_speed" value="0"><span id="t_cards_shown"></span>
</div>`;

export const LITERALS: Record<string, string> = {
  loading: 'Loading',
  i_dont_know: "I don't know",
  correct_answer: 'Correct answer:',
  remember_accents: 'Good. Just remember accents in:',
  try_again: 'Try again',
  one_option: 'Choose one option',
  dictation_help: 'Listen and enter the translation!',
  congrat_now_you_know: 'Now you know already -X&&-% of all word cards in this -L&&- course',
  share_message_1: 'I got <SCORE&&> points and I am <LEVEL_NAME&&>!',
  share_message_2: 'Can you beat me at learning <LANGUAGE_NAME&&>? <SCORE&&>',
  share_subject: 'My score: <SCORE&&>',
  share_title: 'Share',
  level_1: 'Beginner',
  level_2: 'Learner',
};

export interface WordSpec {
  t?: string;
  w?: string;
  tid?: number;
  g?: string;
  wt?: string;
  ns?: number | string;
  di?: string;
  wls?: AnswerOption[];
  wns?: AnswerOption[];
}

/** A word of a course; its options are itself and the next three ids. */
export function makeWord(id: number, spec: WordSpec = {}): CourseWord {
  const t = spec.t ?? `λέξη${id}`;
  const w = spec.w ?? `word${id}`;
  const others = [1, 2, 3].map((step) => id + step);
  return {
    wid: id,
    w,
    t,
    wt: spec.wt ?? '',
    tid: spec.tid ?? 8,
    g: spec.g ?? '',
    wls: spec.wls ?? [{ wid: id, word: t }, ...others.map((other) => ({ wid: other, word: `λέξη${other}` }))],
    wns: spec.wns ?? [{ wid: id, word: w }, ...others.map((other) => ({ wid: other, word: `word${other}` }))],
    ns: spec.ns ?? 0,
    di: spec.di ?? '',
  };
}

export function makeCourse(count: number, first = 1): CourseWord[] {
  return Array.from({ length: count }, (_, i) => makeWord(first + i));
}

export const COURSE_CODE = 'el.7.en.0';
