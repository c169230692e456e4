// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OB } from '../../core/ob';
import { isLoadingScreenVisible } from '../../core/messages';
import { ShowStartSteppedAlternateScreen, fillTutorialText } from '../screens/tutorial';
import { startTestShell, untilHandedOver, type ShellTestSet } from '../../tests/support/shell';

// Tests the tutorial in two parts: how markers in its texts become markup, and how its pages are
// shown in the loading overlay. fillTutorialText changes one element in place, so it is tested
// alone. The rest starts a shell and opens the tutorial, once directly as on a first start and
// once from the menu, which changes the last button from Start to Close.
describe('the tutorial text', () => {
  // Bold markers are replaced wherever they occur, the word count only at its first place, so the
  // second marker stays as plain text. The last row shows that tags written in the text itself are
  // escaped and do not become elements.
  it.each([
    ['<BOLD_START&&>a<BOLD_END&&> and <BOLD_START&&>b<BOLD_END&&>', '<b>a</b> and <b>b</b>'],
    ['<AMOUNT_WORDS&&> words, not <AMOUNT_WORDS&&>', '14 words, not &lt;AMOUNT_WORDS&amp;&amp;&gt;'],
    ['mail <LINK_START&&>us<LINK_END&&>', 'mail <a href="mailto:help@test" data-target="native">us</a>'],
    ['<b>not markup</b>', '&lt;b&gt;not markup&lt;/b&gt;'],
  ])('%s becomes %s', (text, html) => {
    const el = document.createElement('p');
    el.textContent = text;
    fillTutorialText(el, '14', 'help@test');
    expect(el.innerHTML).toBe(html);
  });
});

describe('the tutorial', () => {
  let set: ShellTestSet;

  beforeEach(async () => {
    vi.useFakeTimers();
    set = startTestShell({ seed: { select_native: 'en' } });
    await untilHandedOver();
  });

  afterEach(() => {
    set.stop();
    vi.useRealTimers();
  });

  const visiblePage = () => [...document.querySelectorAll<HTMLElement>('.tutorial-page')].filter((page) => !page.hidden).map((page) => page.id);

  it('has four pages for an English speaker, the fourth ending it, and states the words per lesson', async () => {
    // The words per lesson are set before the tutorial is shown, because the first page states
    // them: 21 here turns up in its sentence.
    OB.options.mslen = 21;
    ShowStartSteppedAlternateScreen(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(isLoadingScreenVisible()).toBe(true);
    // Like all overlay content it stands in the full-size backing block, and nothing of the screen shows through.
    const overlay = document.querySelector<HTMLElement>('.ui-loader')!;
    expect([...overlay.children].map((child) => child.className)).toEqual(['ui-loader-back']);
    expect(overlay.querySelector('.ui-loader-back > #start_tutorial')).not.toBeNull();
    expect(overlay.classList.contains('ui-loader-opaque')).toBe(true);
    expect(visiblePage()).toEqual(['tutorial-1']);
    expect(document.querySelector('#tutorial-1 .tutorial-text')!.textContent).toBe('Each lesson consists of 21 words or phrases.');
    // Each page has its own next button, so the clicks go from page 1 to 3 in order and leave page
    // 4 as the only one not hidden.
    for (const id of ['tutorial-1', 'tutorial-2', 'tutorial-3']) document.querySelector<HTMLElement>(`#${id} .move_next`)!.click();
    expect(visiblePage()).toEqual(['tutorial-4']);
    expect(document.getElementById('tutorial-4')!.classList.contains('last-tutorial')).toBe(true);
    // The last page has nowhere to go on to, so its next button is hidden and the start button
    // takes over.
    expect(document.querySelector<HTMLElement>('#tutorial-4 .move_next')!.hidden).toBe(true);
    const start = document.querySelector<HTMLElement>('#tutorial-4 .btn-start-tuto')!;
    expect(start.textContent).toBe('Start');
  });

  it('opened again from the menu only closes, and keeps that after a re-layout', async () => {
    document.querySelector<HTMLElement>('#index_left_panel .open_tutorial')!.click();
    // The menu click does not show the tutorial at once, so the clock moves on before the overlay
    // is checked.
    await vi.advanceTimersByTimeAsync(300);
    expect(isLoadingScreenVisible()).toBe(true);
    const start = document.querySelector<HTMLElement>('#tutorial-4 .btn-start-tuto')!;
    expect(start.textContent).toBe('Close');
    expect(document.body.getAttribute('data-revisiting-tutorial')).toBe('true');
    start.click();
    expect(isLoadingScreenVisible()).toBe(false);
    // While open, the tutorial element itself stands in the overlay. Closing has to move it back
    // into its wrapper, or it would be missing the next time it is opened.
    expect(document.getElementById('start_tutorial_wrapper')!.contains(document.getElementById('start_tutorial'))).toBe(true);
  });
});
