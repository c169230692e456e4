// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OB } from '../../core/ob';
import { advanceGeneration } from '../../core/generation';
import { literal } from '../../core/texts/loaded-pack';
import { screens } from '../../core/screens-host';
import { createUserActions } from '../../core/events';
import { BADGE_ACTION, badgeIconClasses, groupBadges, from_list } from '../badges';
import { startTestShell, untilHandedOver, type ShellTestSet } from '../../tests/support/shell';

/**
 * Checks how badge records from the server become groups, icon classes, banner announcements and
 * the achievements list. The first suite calls the reading and grouping functions directly. The
 * second starts a test shell for a signed-in learner under fake timers and answers the recorded
 * API calls by hand, through their ok, error and offline callbacks, before it looks at OB or the
 * page. Both build their records with one helper that writes numbers as strings and sets the
 * colour one above the level, so a held level 2 badge is expected with colour 3.
 */
const badge = (type: string, level: number, held: boolean, extra: Record<string, unknown> = {}) => ({
  badge_id: `${type}-${level}`, type, name: `${type} ${level}`, level: String(level), color_code: String(level + 1),
  requirement: String(level * 10), requirement_label: `do ${type} ${level}`, awarded_ua: held ? '5' : '0', awarded_time: held ? '2026-1-1' : '', ...extra,
});

describe('grouping the server\'s badges', () => {
  // Array.from walks the map in insertion order, so the order of the types is compared along with
  // the levels.
  const groups = (list: ReturnType<typeof badge>[]) =>
    Array.from(groupBadges(from_list({ badges: list })), ([type, group]) => [type, group.map((b) => b.level)]);

  // A group holds at most two badges: the last of the held run that starts the type, and the one
  // after it. With visit 1 and 2 held this gives [2, 3]. In the third row share 1 is not held, so
  // the run is empty and the group is [1], although share 2 is held.
  it.each([
    ['held 1, held 2, not held 3 and 4: the highest held and the next', [badge('visit', 1, true), badge('visit', 2, true), badge('visit', 3, false), badge('visit', 4, false)], [['visit', [2, 3]]]],
    ['nothing held: the first alone', [badge('share', 1, false), badge('share', 2, false)], [['share', [1]]]],
    ['a held badge after an unheld first does not change the group', [badge('share', 1, false), badge('share', 2, true)], [['share', [1]]]],
    ['every level held: the highest alone', [badge('visit', 1, true), badge('visit', 2, true)], [['visit', [2]]]],
    ['types in the order they first appear', [badge('share', 1, false), badge('visit', 1, true), badge('share', 2, false)], [['share', [1]], ['visit', [1]]]],
    ['an empty list', [], []],
  ])('%s', (_case, list, expected) => {
    expect(groups(list)).toEqual(expected);
  });

  // The last two records each lack one of type and name, and either gap is enough to drop the
  // record.
  it.each([
    ['no badges field', {}],
    ['a null list', { badges: null }],
    ['entries without a type or name, or no record', { badges: [null, 'x', { name: 'n' }, { type: 'visit' }] }],
  ])('reads %s as no badges', (_case, reply) => {
    expect(from_list(reply)).toEqual([]);
  });

  it('reads one badge with integers and the held state', () => {
    const [read] = from_list({ badges: [badge('visit', 2, true)] });
    // toMatchObject does not convert types, so the strings '2', '3' and '20' from the helper must
    // have been parsed for this to pass.
    expect(read).toMatchObject({ id: 'visit-2', type: 'visit', level: 2, color_code: 3, requirement: 20, awarded: true, awarded_time: '2026-1-1' });
    expect(read.is_awarded()).toBe(true);
    // An unheld badge arrives with an empty awarded_time, which must be read as undefined and not
    // kept as an empty string.
    expect(from_list({ badges: [badge('visit', 2, false)] })[0].awarded_time).toBeUndefined();
  });

  // Type and colour are judged separately, so a bad value loses its own class and leaves the
  // other. 'visit x' contains a space and would otherwise put two class names on the element.
  it.each([
    ['a known type and colour', { type: 'visit', color_code: 3 }, true, ['badge', 'badge-type-visit', 'badge-color-3']],
    ['uncoloured when not held', { type: 'visit', color_code: 3 }, false, ['badge', 'badge-type-visit']],
    ['no class for an unknown type', { type: 'visit x', color_code: 3 }, true, ['badge', 'badge-color-3']],
    ['no class for a colour out of range', { type: 'share', color_code: 9 }, true, ['badge', 'badge-type-share']],
    ['no class for a colour that is no number', { type: 'share', color_code: Number.NaN }, true, ['badge', 'badge-type-share']],
  ])('icon classes: %s', (_case, data, coloured, classes) => {
    expect(badgeIconClasses(data, coloured)).toEqual(classes);
  });
});

describe('badges in the app', () => {
  let set: ShellTestSet;

  beforeEach(async () => {
    // The fake clock has to be in place before the shell starts, or the shell's timers would run
    // on real time and advancing the clock would not reach them.
    vi.useFakeTimers();
    set = startTestShell({ seed: { select_native: 'en', ob_app_user: JSON.stringify({ login: true, reg_id: 7, name: 'Anna' }) } });
    await untilHandedOver();
  });

  afterEach(() => {
    // The shell is stopped while the fake clock is still installed, because its timers belong to
    // that clock.
    set.stop();
    vi.useRealTimers();
  });

  // The calls are filtered anew each time. Index 0 is the call made at device ready, and later
  // loads follow in the order they were sent.
  const statusCalls = () => set.api.calls.filter((call) => call.action === BADGE_ACTION);
  const bannerEl = () => document.getElementById('achievement_notification')!;
  // Title and icon are read even while the banner is hidden, since hiding it leaves the last
  // announcement's text in place.
  const bannerState = () => ({
    visible: bannerEl().classList.contains('visible'),
    title: bannerEl().querySelector('.title')!.textContent,
    icon: bannerEl().querySelector('.badge')!.className,
  });

  it('loads the groups at device ready, keeps them on a failure or a reply of the wrong shape, and is never queued', () => {
    const [first] = statusCalls();
    // An offline callback that returns false means the call is not kept for later sending.
    expect(first.offline?.()).toBe(false);
    first.ok?.({ badges: [badge('visit', 1, true), badge('visit', 2, false)] });
    expect(Array.from(OB.awarded_badges.keys())).toEqual(['visit']);
    OB.Badge!.init();
    // Each init sends another status call, so the wrong shape answers the second call and the 500
    // answers the third. The groups of the first reply have to outlive both.
    statusCalls()[1].ok?.({ nothing: [] });
    OB.Badge!.init();
    statusCalls()[2].error?.(500);
    expect(OB.awarded_badges.get('visit')!.map((b) => b.level)).toEqual([1, 2]);
  });

  it('drops a reply that comes after a logout', () => {
    const [call] = statusCalls();
    // Advancing the generation takes the place of a full logout. The call was sent under the
    // earlier generation, so its reply must leave the map empty.
    advanceGeneration();
    call.ok?.({ badges: [badge('visit', 1, true)] });
    expect(OB.awarded_badges.size).toBe(0);
  });

  it('announces three badges of one reply 0, 3500 and 7000 ms after it, each for 3000 ms, without the last one\'s look', async () => {
    OB.Badge!.show_popups_or_not({ badges: [badge('visit', 1, true), badge('share', 2, true), { ...badge('oops', 1, true), color_code: '77' }] });
    // One call comes from device ready and the other from the announcement, which loads the groups
    // again because something was won.
    expect(statusCalls()).toHaveLength(2);
    const seen: Array<[number, ReturnType<typeof bannerState>]> = [];
    for (const at of [0, 2999, 3000, 3499, 3500, 6500, 7000, 10_000]) {
      // The listed times are absolute, so the clock moves by the difference from the last sample:
      // 2999 for the second, then 1 for the third. The first pass has no earlier sample and moves
      // by 0.
      await vi.advanceTimersByTimeAsync(at - (seen.at(-1)?.[0] ?? 0));
      seen.push([at, bannerState()]);
    }
    const visible = seen.map(([at, state]) => [at, state.visible ? state.title : null]);
    // Showing for 3000 ms at a spacing of 3500 ms leaves the banner hidden for 500 ms between two
    // badges, which the samples at 3000, 3499 and 6500 catch.
    expect(visible).toEqual([[0, 'visit 1'], [2999, 'visit 1'], [3000, null], [3499, null], [3500, 'share 2'], [6500, null], [7000, 'oops 1'], [10_000, null]]);
    expect(seen[4][1].icon).toBe('badge badge-type-share badge-color-3');
    // Neither the type 'oops' nor the colour 77 yields a class, so a class left over from the
    // share badge before it would show up here.
    expect(seen[6][1].icon).toBe('badge');
  });

  it('queues the badges of a second reply behind the first one\'s instead of mixing them on the banner', async () => {
    OB.Badge!.show_popups_or_not({ badges: [badge('visit', 1, true), badge('visit', 2, true)] });
    // After 1000 ms the first badge is still showing and the second is waiting, so the new reply
    // arrives in the middle of a run.
    await vi.advanceTimersByTimeAsync(1000);
    OB.Badge!.show_popups_or_not({ badges: [badge('share', 1, true)] });
    const titles: string[] = [];
    for (let t = 0; t < 12_000; t += 250) {
      const state = bannerState();
      // A title is noted only when it differs from the last one noted, so a badge seen in several
      // 250 ms samples counts once.
      if (state.visible && titles.at(-1) !== state.title) titles.push(state.title!);
      await vi.advanceTimersByTimeAsync(250);
    }
    expect(titles).toEqual(['visit 1', 'visit 2', 'share 1']);
  });

  it('announces nothing for a reply without badges, and nothing that waited once the learner logged out', async () => {
    OB.Badge!.show_popups_or_not([]);
    OB.Badge!.show_popups_or_not({});
    expect(bannerState().visible).toBe(false);
    // Replies without badges also cause no reload: the device-ready call is still the only one.
    expect(statusCalls()).toHaveLength(1);
    OB.Badge!.show_popups_or_not({ badges: [badge('visit', 1, true), badge('visit', 2, true)] });
    advanceGeneration();
    await vi.advanceTimersByTimeAsync(10_000);
    // The first badge was already on the banner and its title stays there after hiding. 'visit 2'
    // in its place would mean the waiting badge was announced after all.
    expect(bannerState()).toMatchObject({ visible: false, title: 'visit 1' });
  });

  it('announces what a live user-action reply won', async () => {
    createUserActions().correct_answer(3);
    set.api.calls.find((call) => call.action === 'user_action.correct_answer')!.ok?.({ badges: [badge('correct_answer', 1, true)] });
    expect(bannerState()).toMatchObject({ visible: true, title: 'correct_answer 1' });
  });

  it('lists one item per type: held in colour with its label, not held marked with the next line, names as text', async () => {
    statusCalls()[0].ok?.({ badges: [
      badge('visit', 1, true), badge('visit', 2, false),
      badge('share', 1, false),
      badge('course_end', 1, true, { name: '<img src=x onerror=alert(1)>' }),
    ] });
    screens()!.changePage('achievements_page');
    await vi.advanceTimersByTimeAsync(1);
    const items = Array.from(document.querySelectorAll('#achievements_page .achievements-list > li'), (li) => ({
      given: !li.classList.contains('not-given'),
      icon: li.querySelector('.badge')!.className,
      texts: Array.from(li.querySelectorAll('h3, p'), (el) => el.textContent),
    }));
    const next = literal('next_badge');
    // A held badge shows its label and then the next badge's requirement. The unheld share badge
    // has only the next line, with its own label, and no colour. The course_end badge has no
    // successor, so its next line is absent.
    expect(items).toEqual([
      { given: true, icon: 'badge badge-type-visit badge-color-2', texts: ['visit 1', 'do visit 1', `${next} do visit 2`] },
      { given: false, icon: 'badge badge-type-share', texts: ['share 1', `${next} do share 1`] },
      { given: true, icon: 'badge badge-type-course_end badge-color-2', texts: ['<img src=x onerror=alert(1)>', 'do course_end 1'] },
    ]);
    // The name with markup must have been set as text; parsed as HTML it would have created an
    // image element.
    expect(document.querySelector('#achievements_page img')).toBeNull();
  });

  it('loads the groups again at each visit: the reply fills the list, a failure keeps it and says so', async () => {
    const items = () => document.querySelectorAll('#achievements_page .achievements-list > li').length;
    set.device.controls.network.goOnline();
    screens()!.changePage('achievements_page');
    await vi.advanceTimersByTimeAsync(1);
    expect(items()).toBe(0);
    // The last status call is the one this visit sent, not the unanswered one from device ready.
    statusCalls().at(-1)!.ok?.({ badges: [badge('visit', 1, true), badge('share', 1, false)] });
    expect(items()).toBe(2);
    screens()!.changePage('index_page');
    await vi.advanceTimersByTimeAsync(1);
    screens()!.changePage('achievements_page');
    await vi.advanceTimersByTimeAsync(1);
    statusCalls().at(-1)!.error?.(500);
    expect(items()).toBe(2);
    expect(document.querySelector('.top_error')).not.toBeNull();
  });

  it('says there is no connection instead of loading while offline, and keeps the list', async () => {
    statusCalls()[0].ok?.({ badges: [badge('visit', 1, true)] });
    set.device.controls.network.goOffline();
    const before = statusCalls().length;
    screens()!.changePage('achievements_page');
    await vi.advanceTimersByTimeAsync(1);
    // The count was taken just before the visit, so equality proves that opening the page offline
    // sent no request.
    expect(statusCalls()).toHaveLength(before);
    expect(document.querySelector('.top_error')?.textContent).toBe(literal('no_conn_error'));
    expect(document.querySelectorAll('#achievements_page .achievements-list > li')).toHaveLength(1);
  });

  it('shows an empty list for no badges', async () => {
    screens()!.changePage('achievements_page');
    await vi.advanceTimersByTimeAsync(1);
    expect(document.querySelectorAll('#achievements_page .achievements-list > li')).toHaveLength(0);
  });
});
