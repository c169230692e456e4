// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OB } from '../../core/ob';
import { app } from '../../core/app-state';
import { screens } from '../../core/screens-host';
import { literal } from '../../core/texts/loaded-pack';
import { onContinueClick } from '../../rounds/game-screen';
import type { Workflow } from '../workflow';
import { onBackButton } from '../lifecycle';
import { startTestShell, untilHandedOver, type RecordedCall, type ShellTestSet } from '../../tests/support/shell';
import {
  ImprovementIdea,
  createLinks,
  installRating,
  onImproveExtraBackClick,
  onImproveExtraSendClick,
  onImproveSendClick,
  onImproveSkipClick,
  onNeverRateAppClick,
  onNotLoveAppClick,
  onRateAppLaterClick,
  onRateAppNowClick,
  onYesLoveAppClick,
  type RatingLinks,
} from '../rating';

/**
 * Plays the rating request after a lesson, the improvement-ideas dialog and the choice of the
 * rating link against a started shell. A test puts a course at its lesson end, presses Continue,
 * clicks through the popups and answers the recorded server calls by hand. The outcome is read
 * from the open popup, the first_lesson flag in memory and in storage, and the two spied flow
 * methods that would lead on. Those spies must be set after the shell has handed over, as they are
 * placed on its workflow.
 */
let set: ShellTestSet;
let toNextRound: ReturnType<typeof vi.fn>;
let toCourseList: ReturnType<typeof vi.fn>;
/**
 * Looked up on each use, because a new shell is started for every test.
 */
const ui = () => screens()!;
const COURSE = 'el.1.en.0';

beforeEach(async () => {
  vi.useFakeTimers();
  set = startTestShell({ seed: { select_native: 'en' } });
  await untilHandedOver();
  Object.assign(OB, installRating());
  const flow = OB.workflow as Workflow;
  // Both ways onward are replaced by empty answers, so no real lesson or course list starts and
  // the tests can count the calls.
  toNextRound = vi.spyOn(flow, 'flowToNextRound').mockReturnValue(false) as unknown as ReturnType<typeof vi.fn>;
  toCourseList = vi.spyOn(flow, 'flowToCourseList').mockReturnValue(undefined) as unknown as ReturnType<typeof vi.fn>;
  // The lesson page has to be the active one; the table test later expects that no answer has
  // moved away from it.
  ui().changePage('ob_page');
  await vi.advanceTimersByTimeAsync(1);
});

afterEach(() => {
  set.stop();
  vi.useRealTimers();
});

/** The lesson end of a course, finished or not, with a complete progress record. */
function atLessonEndOf(finished: boolean): void {
  app.course_index = COURSE;
  // Progress of a course that has just ended a lesson. Of all these fields, the finished flag
  // alone differs between the tests, and it decides whether the way on leads to the course list or
  // to the next round.
  OB.courses = {
    [COURSE]: {
      stacks: [[], [], [], [], [], [], []], main_stack: [], last_word_id: 0, finished: finished ? 1 : 0, total_course_words: 10,
      total_cards: 0, current_slide: 0, current_mode: 'quiz', spend_time: '0', start_date: '1-1-2026', current_date: '1-1-2026',
    },
  };
}

function lastCall(action: string): RecordedCall {
  // The filter makes a new array, so pop takes the latest call without removing it from the
  // record.
  const call = set.api.calls.filter((entry) => entry.action === action).pop();
  if (!call) throw new Error(`No call to ${action}`);
  return call;
}

function typeInto(id: string, text: string): void {
  (document.getElementById(id) as HTMLTextAreaElement).value = text;
}

const toastText = () => Array.from(document.querySelectorAll('.top_error')).map((toast) => toast.textContent);
const improveSend = () => document.querySelector<HTMLElement>('#popup_improve .improve_send')!;
/**
 * Read from the device's storage and not from OB.flags, to show that the answer outlives the run.
 */
const storedFlag = () => set.device.storage.snapshot().first_lesson;

async function wait(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

/**
 * Goes from the first question to a sent idea and leaves the server call open, so the caller
 * decides whether it succeeds, fails or is queued. The next popup is looked for after 250 ms of
 * faked time.
 */
async function toImprovePopup(text = 'More food words'): Promise<void> {
  onNotLoveAppClick();
  await wait(250);
  expect(ui().openPopupId()).toBe('popup_improve');
  typeInto('user_improvement', text);
  onImproveSendClick();
}

/**
 * What is expected in the end: whether the request counts as answered for good, where the learner
 * goes, and which popup is still open.
 */
type Outcome = { rated: boolean; next: 'round' | 'course list' | 'none'; open: string | null };

describe('the rating request after a lesson', () => {
  // Each row starts with popup_love_ob open and plays the clicks from there; the common checks
  // follow in the body. An answer of any kind, even a refusal to rate, sets the flag. Postponing
  // and a failed send leave it empty, so the question can come again.
  it.each<[string, boolean, () => Promise<void>, Outcome]>([
    ['rate opens the link and stays on the lesson end', false, async () => {
      onYesLoveAppClick();
      await wait(250);
      expect(ui().openPopupId()).toBe('popup_rate_ob');
      onRateAppNowClick();
      expect(set.device.controls.browser.system).toEqual([OB.saved_links.rate]);
      // '-1' is the value for a link not yet known, so the check above would mean little if both
      // sides held it.
      expect(String(OB.saved_links.rate)).not.toBe('-1');
    }, { rated: true, next: 'none', open: null }],
    ['later postpones to the next run', false, async () => {
      onYesLoveAppClick();
      await wait(250);
      onRateAppLaterClick();
      // This mark is held in the app state, while the stored flag stays empty.
      expect(app.temp_rate_later).toBe(true);
    }, { rated: false, next: 'round', open: null }],
    ['declining the rating', false, async () => {
      onYesLoveAppClick();
      await wait(250);
      onNeverRateAppClick();
    }, { rated: true, next: 'round', open: null }],
    ['skipping the idea', false, async () => {
      onNotLoveAppClick();
      await wait(250);
      onImproveSkipClick();
    }, { rated: true, next: 'round', open: null }],
    ['an idea sent with its fields', false, async () => {
      await toImprovePopup();
      // Send is disabled while the call is open, which keeps a second click from sending the idea
      // twice.
      expect(improveSend().classList.contains('ui-state-disabled')).toBe(true);
      const call = lastCall('flag.improvement_idea');
      expect(call.params).toMatchObject({
        comment: 'More food words', origin: 'rate_procedure', can_be_replied: 0,
        generic_info: { status: { native_lang: 'en', lang_to_learn: 'el' } },
      });
      call.ok?.({ ok: 1 });
      // Here the text stays in the field after a successful send, unlike in the side-menu dialog,
      // which is emptied.
      expect((document.getElementById('user_improvement') as HTMLTextAreaElement).value).toBe('More food words');
    }, { rated: true, next: 'round', open: null }],
    ['an idea queued while the device counts as offline', false, async () => {
      await toImprovePopup();
      // True means the client may keep the call and send it later. The learner has done their
      // part, so this counts as answered.
      expect(lastCall('flag.improvement_idea').offline?.()).toBe(true);
    }, { rated: true, next: 'round', open: null }],
    ['an idea that failed keeps the popup and says so', false, async () => {
      await toImprovePopup();
      lastCall('flag.improvement_idea').error?.(500);
      expect(toastText()).toEqual([literal('app_global_error')]);
      expect((document.getElementById('user_improvement') as HTMLTextAreaElement).value).toBe('More food words');
    }, { rated: false, next: 'none', open: 'popup_improve' }],
    ['a finished course goes on to the course list', true, async () => {
      onNotLoveAppClick();
      await wait(250);
      onImproveSkipClick();
    }, { rated: true, next: 'course list', open: null }],
    ['an idea queued at the end of a finished course', true, async () => {
      await toImprovePopup();
      lastCall('flag.improvement_idea').offline?.();
    }, { rated: true, next: 'course list', open: null }],
  ])('%s', async (_name, finished, play, outcome) => {
    // The course record must be there before Continue is pressed, as that click decides what comes
    // next.
    atLessonEndOf(finished);
    onContinueClick();
    await wait(1);
    expect(ui().openPopupId()).toBe('popup_love_ob');
    await play();
    // Gives the last popup time to close and the way onward time to be taken before both are
    // checked.
    await wait(300);
    expect(ui().openPopupId()).toBe(outcome.open);
    expect(OB.flags.first_lesson).toBe(outcome.rated ? 'rated' : '');
    expect(storedFlag()).toBe(outcome.rated ? 'rated' : '');
    expect(toNextRound).toHaveBeenCalledTimes(outcome.next === 'round' ? 1 : 0);
    expect(toCourseList).toHaveBeenCalledTimes(outcome.next === 'course list' ? 1 : 0);
    // Whatever the outcome, the send button must not stay disabled for the next use.
    expect(improveSend().classList.contains('ui-state-disabled')).toBe(false);
    expect(set.activePage()).toBe('ob_page');
  });

  it('is not asked again once answered: Continue goes on', async () => {
    atLessonEndOf(false);
    // Set in memory after the start; Continue then skips the question and goes straight to the
    // next round.
    OB.flags.first_lesson = 'rated';
    onContinueClick();
    await wait(300);
    expect(ui().openPopupId()).toBeNull();
    expect(toNextRound).toHaveBeenCalledOnce();
  });

  it.each([
    ['a finished course leads to the course list', true],
    ['any other course starts the next lesson at once, without the signing offer', false],
  ])('answered by the back key: %s', (_name, finished) => {
    atLessonEndOf(finished);
    ui().openPopup('popup_rate_ob');
    onBackButton();
    // The back key counts as postponing, the same as the later button.
    expect(app.temp_rate_later).toBe(true);
    expect(toCourseList).toHaveBeenCalledTimes(finished ? 1 : 0);
    // The next lesson is not reached through flowToNextRound here. For an unfinished course the
    // loading text in the overlay shows that it is starting; for a finished one that text must be
    // absent.
    expect(toNextRound).not.toHaveBeenCalled();
    const loader = document.querySelector('.ui-loader')?.textContent ?? '';
    expect(loader.includes(literal('loading'))).toBe(!finished);
  });

  it('does not go on a second time when the back key left it before the idea was answered', async () => {
    atLessonEndOf(true);
    onContinueClick();
    await wait(1);
    await toImprovePopup();
    // The idea's call is still open at this point. Back leads on to the course list, and the reply
    // that follows may record the answer but must not lead on again, so the count stays at one.
    onBackButton();
    expect(toCourseList).toHaveBeenCalledOnce();
    lastCall('flag.improvement_idea').ok?.({ ok: 1 });
    await wait(300);
    expect(toCourseList).toHaveBeenCalledOnce();
    expect(OB.flags.first_lesson).toBe('rated');
  });
});

describe('the improvement-ideas dialog of the side menus', () => {
  const extraText = () => (document.getElementById('user_improvement_extra') as HTMLTextAreaElement).value;

  // Sent and queued look the same to the learner. A failure keeps the text, so nothing has to be
  // typed again.
  it.each<[string, (call: RecordedCall) => void, { text: string; open: boolean; toast: string[] }]>([
    ['sent: emptied and closed', (call) => call.ok?.({ ok: 1 }), { text: '', open: false, toast: [] }],
    ['queued: emptied and closed', (call) => expect(call.offline?.()).toBe(true), { text: '', open: false, toast: [] }],
    ['failed: keeps its text, stays open and says so', (call) => call.error?.(500), { text: 'Dark mode', open: true, toast: ['app_global_error'] }],
  ])('%s', async (_name, answer, outcome) => {
    ui().openPopup('popup_improve_extra');
    typeInto('user_improvement_extra', 'Dark mode');
    onImproveExtraSendClick();
    const call = lastCall('flag.improvement_idea');
    // An idea from the menu may be replied to, while one from the rating procedure is sent with
    // can_be_replied 0.
    expect(call.params).toMatchObject({ comment: 'Dark mode', origin: 'side_menu', can_be_replied: 1 });
    answer(call);
    await wait(1);
    expect(extraText()).toBe(outcome.text);
    expect(ui().isOpen('popup_improve_extra')).toBe(outcome.open);
    expect(toastText()).toEqual(outcome.toast.map(literal));
    // The dialog can be used again after any of the three answers, so its button must be enabled.
    expect(document.querySelector('#popup_improve_extra .improve_extra_send')!.classList.contains('ui-state-disabled')).toBe(false);
  });

  it('without a network says so and sends nothing; back closes it', async () => {
    ui().openPopup('popup_improve_extra');
    typeInto('user_improvement_extra', 'Dark mode');
    // With the network known to be down the handler stops before calling the server. This differs
    // from the queued case above, where the call was made and then kept by the client.
    set.device.controls.network.goOffline();
    onImproveExtraSendClick();
    await wait(1);
    expect(set.api.calls.filter((call) => call.action === 'flag.improvement_idea')).toEqual([]);
    expect(toastText()).toEqual([literal('no_conn_error')]);
    expect(extraText()).toBe('Dark mode');
    onImproveExtraBackClick();
    await wait(1);
    expect(ui().isOpen('popup_improve_extra')).toBe(false);
  });
});

describe('the app-made rating link', () => {
  // Replaces the random draw by a fixed number, so that the ratio alone decides.
  const draws = (value: number) => () => value;

  // The ratio is the share of learners sent to a store, and the rows sit on its edges: a draw of
  // 0.99 is still below 1 and gives the store, while a draw of 0 is not below 0 and gives the
  // review page. Comparing with NaN is false, so a broken ratio also ends at the review page.
  // Android from another store has no store link and gets the review page even at ratio 1.
  it.each<[string, { ratio: number; draw: number; android?: boolean; ios?: boolean; store?: string; native: string }, string]>([
    ['ratio 1, Android from the main store', { ratio: 1, draw: 0.99, android: true, store: 'play_store', native: 'en' }, 'market://details?id=net.quenlow.ob.el'],
    ['ratio 1, Android from another store', { ratio: 1, draw: 0.5, android: true, store: 'amazon', native: 'en' }, 'https://www.trustpilot.com/evaluate/www.quenlow.net'],
    ['ratio 1, iOS', { ratio: 1, draw: 0.5, ios: true, native: 'en' }, 'itms-apps://apps.apple.com/app/id123456'],
    ['ratio 0, a native language with its own review page', { ratio: 0, draw: 0, android: true, native: 'de' }, 'https://de.trustpilot.com/evaluate/www.quenlow.net'],
    ['ratio 0, a native language without one', { ratio: 0, draw: 0, android: true, native: 'tr' }, 'https://www.trustpilot.com/evaluate/www.quenlow.net'],
    ['a ratio that is not a number', { ratio: Number.NaN, draw: 0, android: true, native: 'sv' }, 'https://se.trustpilot.com/evaluate/www.quenlow.net'],
  ])('%s', (_name, given, link) => {
    // Both flags are written in every row, so a platform from an earlier row cannot linger in the
    // shared app state.
    Object.assign(app, { isAndroid: !!given.android, isiOS: !!given.ios });
    OB.api!.user_agent = given.store ? { os: 'Android', store: given.store } : {};
    OB.select_native = given.native;
    OB.ios_app_ids.el = '123456';
    const links = createLinks(draws(given.draw));
    // Set after the links are created, so the ratio has to be read when a link is asked for.
    links.store_link_ratio = given.ratio;
    expect(links.get_app_generated_rate_link()).toBe(link);
  });
});

describe('get_rate_link', () => {
  const links = () => OB.links as RatingLinks;
  const storedLink = () => set.device.storage.snapshot()['links.rate'];

  it('answers a known link without asking the server', () => {
    OB.saved_links.rate = 'https://example.org/rate';
    // The start of the shell may have made calls of its own, so the number is compared with this
    // one and not with zero.
    const asked = set.api.calls.length;
    const ok = vi.fn();
    links().get_rate_link(ok);
    expect(ok).toHaveBeenCalledWith('https://example.org/rate');
    expect(set.api.calls).toHaveLength(asked);
  });

  // Three endings: a server link is used and stored, an app-made link is used but not stored, and
  // a queued call gives no answer yet. A link from the server must have an accepted scheme; a
  // script address is handled as if none had come.
  it.each<[string, (call: RecordedCall) => void, 'server' | 'app-made' | 'nothing']>([
    ['a server link is kept across runs', (call) => call.ok?.({ ok: 1, link: 'market://details?id=example' }), 'server'],
    ['a link with another scheme is taken for none', (call) => call.ok?.({ ok: 1, link: 'javascript:alert(1)' }), 'app-made'],
    ['no link from the server', (call) => call.ok?.({ ok: 0 }), 'app-made'],
    ['an error', (call) => call.error?.(500), 'app-made'],
    ['a queued call answers nothing', (call) => expect(call.offline?.()).toBe(true), 'nothing'],
  ])('%s', (_name, answer, expected) => {
    const ok = vi.fn();
    links().get_rate_link(ok);
    answer(lastCall('links.rate'));
    if (expected === 'nothing') {
      expect(ok).not.toHaveBeenCalled();
      // The link stays unknown, so a later request can ask the server again.
      expect(String(OB.saved_links.rate)).toBe('-1');
      return;
    }
    const link = ok.mock.calls[0][0] as string;
    // The caller's link and the remembered one must agree in both remaining cases.
    expect(OB.saved_links.rate).toBe(link);
    if (expected === 'server') {
      expect(link).toBe('market://details?id=example');
      expect(storedLink()).toBe(link);
    } else {
      // Which link the app makes depends on the draw and the platform, so just the scheme is
      // checked here.
      expect(link).toMatch(/^(market|https|itms-apps):/);
      // Since an app-made link is not written to storage, the server can be asked afresh in
      // another run.
      expect(storedLink()).not.toBe(link);
    }
  });

  it('queues one question for the link however often the game screen asks offline', () => {
    links().get_rate_link();
    expect(lastCall('links.rate').offline?.()).toBe(true);
    // The recorded calls are not queued by themselves, so the waiting call is added by hand. With
    // one such call pending, the next offline answer is false and no second copy is kept.
    set.api.pending_calls.push({ a: 'links.rate', p: {} });
    links().get_rate_link();
    expect(lastCall('links.rate').offline?.()).toBe(false);
  });
});

describe('the snapshot of an idea', () => {
  it.each([
    ['a guest before any course', null, '', { reg_id: '', course_id: '' }],
    ['a learner in a course', { login: true, reg_id: 42 }, 116, { reg_id: 42, course_id: 116 }],
  ])('of %s', (_name, user, course, status) => {
    // User and course must be set before the idea is created, because the constructor takes the
    // snapshot of both.
    OB.user = user;
    OB.select_course = course;
    const idea = new ImprovementIdea('x', ImprovementIdea.ORIGIN.SIDE_MENU, true);
    // A missing user gives an empty reg_id and not null. The two languages come from the started
    // shell and are the same in both rows.
    expect(idea.generic_info.status).toEqual({ ...status, lang_to_learn: 'el', native_lang: 'en' });
    expect(idea.generic_info.bridge.platformId).toBe('web');
  });
});
