// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Screens } from './screens';
import type { ScreenEvent } from './events';

/**
 * The layers sit where they do for a reason: pop_a, pop_b and both panels are inside p1, so
 * leaving p1 closes them, while outside and dlg belong to no page and survive a page change. pop_b
 * is the one popup marked as not dismissible and carrying its own backdrop opacity.
 */
const DOC = `
  <div data-role="page" id="p1">
    <a id="to-p2" href="#p2">p2</a>
    <a id="to-pop" href="#pop_a">popup</a>
    <a id="to-panel" href="#side">panel</a>
    <a id="external" href="#p2" target="_blank">elsewhere</a>
    <button id="back" data-rel="back">back</button>
    <div data-role="popup" id="pop_a"><button id="pop_a_ok">ok</button><button id="pop_a_close" data-rel="close">x</button></div>
    <div data-role="popup" id="pop_b" data-dismissible="false" data-backdrop-opacity="0.9"><button id="pop_b_ok">ok</button></div>
    <div data-role="panel" id="side"><a id="side_link" href="#p3">p3</a><button id="side_close" data-rel="close">x</button></div>
    <div data-role="panel" id="side_r" data-position="right"><button>r</button></div>
  </div>
  <div data-role="page" id="p2"><input type="range" id="speed" min="0" max="4000" step="250" value="3750"></div>
  <div data-role="page" id="p3"></div>
  <div data-role="dialog" id="dlg"><button id="dlg_back" data-rel="back">back</button></div>
  <div data-role="popup" id="outside"><p>outside any page</p></div>`;

let screens: Screens;
let log: string[];
let onBack: ReturnType<typeof vi.fn<() => void>>;

/**
 * Handlers on the same event run in the order they were bound, so a test that calls this before
 * its own `on` finds the recorded line ahead of anything its handler logs.
 */
function record(ids: string[], events: ScreenEvent[]): void {
  for (const id of ids) for (const event of events) screens.on(id, event, () => log.push(`${id} ${event}`));
}

/**
 * The event must bubble, because the framework listens on the document, and be cancelable, because
 * handled controls are marked through preventDefault.
 */
function click(id: string): void {
  document.getElementById(id)!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
}

beforeEach(() => {
  document.body.innerHTML = DOC;
  log = [];
  onBack = vi.fn<() => void>();
  screens = new Screens({ onBack });
});

// The framework's listeners hang on the document, which outlives the replaced body. Without this,
// the instance of an earlier test would also answer the clicks and keys of the next one.
afterEach(() => screens.destroy());

describe('pages', () => {
  it('runs init once, then beforeshow, the old page\'s hide and show, and keeps one page active', () => {
    // Bound before `start`, since p1's init, beforeshow and show run inside that call.
    record(['p1', 'p2'], ['init', 'beforeshow', 'show', 'hide']);
    screens.start();
    screens.changePage('p2');
    screens.changePage('p1');
    screens.changePage('p2');
    // The first three entries have no hide because no page was active yet. Init appears once for
    // each page although p2 is shown twice.
    expect(log).toEqual([
      'p1 init', 'p1 beforeshow', 'p1 show',
      'p2 init', 'p2 beforeshow', 'p1 hide', 'p2 show',
      'p1 beforeshow', 'p2 hide', 'p1 show',
      'p2 beforeshow', 'p1 hide', 'p2 show',
    ]);
    expect(screens.activePageId()).toBe('p2');
    const shown = Array.from(document.querySelectorAll('[data-role="page"]')).filter((p) => !(p as HTMLElement).hidden);
    expect(shown.map((p) => p.id)).toEqual(['p2']);
  });

  it('tells handlers which page is left and shown, and which page is active at each step', () => {
    screens.start();
    const seen: unknown[] = [];
    for (const [id, event] of [['p2', 'beforeshow'], ['p1', 'hide'], ['p2', 'show']] as const) {
      screens.on(id, event, (detail) => seen.push([event, detail, screens.activePageId()]));
    }
    screens.changePage('p2');
    const detail = { fromPageId: 'p1', toPageId: 'p2' };
    // The third value is the active page at that moment: still p1 during beforeshow, but already
    // p2 during p1's hide, because the active page is switched before hide is sent.
    expect(seen).toEqual([
      ['beforeshow', { pageId: 'p2', ...detail }, 'p1'],
      ['hide', { pageId: 'p1', ...detail }, 'p2'],
      ['show', { pageId: 'p2', ...detail }, 'p2'],
    ]);
  });

  it('ignores a change to the page shown unless a reload is allowed, which runs its events again', () => {
    screens.start('p1');
    // Recording starts after p1 is shown, so the log holds only what the two changes below cause.
    record(['p1'], ['init', 'beforeshow', 'show', 'hide']);
    screens.changePage('p1');
    expect(log).toEqual([]);
    screens.changePage('p1', { allowSamePage: true });
    expect(log).toEqual(['p1 beforeshow', 'p1 hide', 'p1 show']);
    expect(screens.activePageId()).toBe('p1');
  });

  it('queues changes asked for during a change and runs them in order once it is done', () => {
    screens.start();
    record(['p1', 'p2', 'p3'], ['beforeshow', 'show', 'hide']);
    // Both requests arrive while the change to p2 is running, so they wait in the queue. The log
    // line written after them still names p1, which proves that neither ran inside the handler.
    const unbind = screens.on('p2', 'beforeshow', () => {
      screens.changePage('p3');
      screens.changePage('p1');
      log.push(`still ${screens.activePageId()}`);
    });
    screens.changePage('p2');
    unbind();
    // p2 is fully shown before p3 begins, and p3 before p1: a waiting change neither replaces nor
    // shortens the one ahead of it.
    expect(log).toEqual([
      'p2 beforeshow', 'still p1', 'p1 hide', 'p2 show',
      'p3 beforeshow', 'p2 hide', 'p3 show',
      'p1 beforeshow', 'p3 hide', 'p1 show',
    ]);
    expect(screens.activePageId()).toBe('p1');
  });

  it('removes a binding through its unbinder or off, so a screen that binds again runs once', () => {
    screens.start();
    const onShow = vi.fn();
    const first = screens.on('p2', 'show', onShow);
    first();
    // The second call checks that an unbinder can be used again without harm. Only the binding
    // made next remains, hence one call of `onShow`.
    first();
    screens.on('p2', 'show', onShow);
    screens.changePage('p2');
    expect(onShow).toHaveBeenCalledTimes(1);
    screens.off('p2', 'show');
    screens.changePage('p1');
    screens.changePage('p2');
    expect(onShow).toHaveBeenCalledTimes(1);
  });

  it('reaches every page through "*" and refuses an event the element does not have', () => {
    const shown: string[] = [];
    screens.on('*', 'show', ({ pageId }) => shown.push(pageId));
    screens.start();
    screens.changePage('p3');
    expect(shown).toEqual(['p1', 'p3']);
    // These errors reach the caller because ids and roles are checked before anything is queued.
    // An error thrown inside a queued change would only be logged to the console.
    expect(() => screens.on('p1', 'afteropen', () => undefined)).toThrow(/no "afteropen"/);
    expect(() => screens.changePage('pop_a')).toThrow(/not a page/);
    expect(() => screens.changePage('missing')).toThrow(/No element/);
  });

  it('follows links to pages, popups and panels, leaves links with a target alone, and hands back to the hook', () => {
    // The window hears the tap after the framework did: keep the test document from opening the link for real.
    const stopNavigation = (event: Event) => event.preventDefault();
    window.addEventListener('click', stopNavigation);
    screens.start();
    // This link also points at p2, but its `target` makes the framework return before it looks at
    // the href, so p1 stays active.
    click('external');
    expect(screens.activePageId()).toBe('p1');
    click('to-pop');
    expect(screens.openPopupId()).toBe('pop_a');
    screens.closePopup();
    click('to-panel');
    expect(screens.openPanelId()).toBe('side');
    // The link is inside the open panel but has no `data-rel`, so it is followed as a page link.
    // The panel closes because it lies in p1, the page being left.
    click('side_link');
    expect(screens.activePageId()).toBe('p3');
    screens.changePage('p1');
    click('back');
    expect(onBack).toHaveBeenCalledTimes(1);
    click('to-p2');
    expect(screens.activePageId()).toBe('p2');
    window.removeEventListener('click', stopNavigation);
  });

  it('draws the widgets of a page before its init runs', () => {
    let drawn = false;
    // `enhance` runs over the whole document in `start` and over p2 again just before its init, so
    // the class must be there when this handler runs.
    screens.on('p2', 'init', () => {
      drawn = document.getElementById('speed')!.classList.contains('ui-slider-input');
    });
    screens.start();
    screens.changePage('p2');
    expect(drawn).toBe(true);
  });
});

describe('popups and dialogs', () => {
  // Runs after the outer beforeEach, so `screens` is already the new instance for this test.
  beforeEach(() => {
    screens.start();
    record(['pop_a', 'pop_b', 'dlg', 'outside'], ['afteropen', 'afterclose']);
  });

  it('keeps one open at a time: opening another closes the first before the second opens', () => {
    screens.openPopup('pop_a');
    screens.openPopup('pop_b');
    screens.openDialog('dlg');
    expect(log).toEqual(['pop_a afteropen', 'pop_a afterclose', 'pop_b afteropen', 'pop_b afterclose', 'dlg afteropen']);
    expect(screens.openPopupId()).toBe('dlg');
    expect(document.getElementById('pop_a')!.hidden).toBe(true);
  });

  it('queues an open asked for from a close handler after the change under way', () => {
    // The open popup is cleared before afterclose is sent and the new open is still queued, so the
    // handler sees null. "outside" opens only after it returns.
    screens.on('pop_a', 'afterclose', () => {
      screens.openPopup('outside');
      log.push(`open now: ${screens.openPopupId()}`);
    });
    screens.openPopup('pop_a');
    screens.closePopup('pop_a');
    expect(log).toEqual(['pop_a afteropen', 'pop_a afterclose', 'open now: null', 'outside afteropen']);
  });

  // The dimmed screen is created when a popup first opens, so it is looked up at the moment of the
  // tap and not when the table is built.
  it.each([
    ['a tap on the dimmed screen', () => (document.querySelector('.ui-popup-screen') as HTMLElement).click()],
    ['the Escape key', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))],
  ])('closes a dismissible popup on %s, not one marked otherwise', (_, dismiss) => {
    screens.openPopup('pop_a');
    dismiss();
    expect(screens.openPopupId()).toBeNull();
    screens.openPopup('pop_b');
    dismiss();
    expect(screens.openPopupId()).toBe('pop_b');
    // Naming a popup that is not the open one does nothing; the call without an argument closes
    // whichever is open.
    screens.closePopup('pop_a');
    expect(screens.openPopupId()).toBe('pop_b');
    screens.closePopup();
    expect(screens.openPopupId()).toBeNull();
    // pop_a is dismissible by its markup, so this shows that the option wins over the element's
    // own setting.
    screens.openPopup('pop_a', { dismissible: false });
    dismiss();
    expect(screens.openPopupId()).toBe('pop_a');
  });

  it('dims the screen behind a popup as far as the popup asks, and by the usual amount behind the next', () => {
    const dim = () => (document.querySelector('.ui-popup-screen') as HTMLElement).style.getPropertyValue('--ui-screen-dim');
    screens.openPopup('pop_b');
    expect(dim()).toBe('rgba(0, 0, 0, 0.9)');
    screens.openPopup('pop_a');
    // All popups share one dimmed screen. Opening pop_a must remove the 0.9 left by pop_b, or it
    // would carry over.
    expect(dim()).toBe('');
    // pop_a is already open, so this call returns early and its options are ignored. The same 0.6
    // takes effect below, once the popup has been closed and opened again.
    screens.openPopup('pop_a', { backdropOpacity: 0.6 });
    expect(dim()).toBe('');
    screens.closePopup();
    screens.openPopup('pop_a', { backdropOpacity: 0.6 });
    expect(dim()).toBe('rgba(0, 0, 0, 0.6)');
  });

  it('moves the focus in, gives it back to the opener, and closes from its own close and back controls', () => {
    const opener = document.getElementById('to-p2')!;
    // The element focused at the time of opening is the one remembered for the return, so the
    // focus has to be set first.
    opener.focus();
    screens.openPopup('pop_a');
    expect(document.activeElement?.id).toBe('pop_a_ok');
    expect(document.getElementById('pop_a')!.getAttribute('aria-modal')).toBe('true');
    click('pop_a_close');
    expect(screens.openPopupId()).toBeNull();
    expect(document.activeElement).toBe(opener);
    screens.openDialog('dlg');
    // The control is inside the open dialog, so "back" closes that dialog and never reaches the
    // `onBack` hook.
    click('dlg_back');
    expect(screens.openPopupId()).toBeNull();
    expect(onBack).not.toHaveBeenCalled();
  });

  it('closes the open popup of a page that is left before the next page\'s events', () => {
    record(['p2'], ['beforeshow']);
    screens.openPopup('pop_a');
    screens.changePage('p2');
    expect(log).toEqual(['pop_a afteropen', 'pop_a afterclose', 'p2 beforeshow']);
    // "outside" is not contained in p2, so leaving p2 does not close it.
    screens.openPopup('outside');
    screens.changePage('p3');
    expect(screens.openPopupId()).toBe('outside');
  });
});

describe('side panels', () => {
  beforeEach(() => {
    screens.start();
    record(['side', 'side_r'], ['beforeopen', 'open', 'close']);
  });

  it('reports beforeopen, open and close, one panel at a time, and toggles', () => {
    screens.openPanel('side');
    screens.openPanel('side_r');
    screens.togglePanel('side_r');
    screens.togglePanel('side');
    // side closes before side_r reports beforeopen, as panels share one slot. The first toggle
    // finds side_r open and closes it; the second finds nothing open and opens side.
    expect(log).toEqual([
      'side beforeopen', 'side open', 'side close', 'side_r beforeopen', 'side_r open', 'side_r close',
      'side beforeopen', 'side open',
    ]);
    expect(screens.isOpen('side')).toBe(true);
    // A closed panel stays in the document and is made inert, so its controls cannot take the
    // focus.
    expect(document.getElementById('side_r')!.inert).toBe(true);
    expect(document.getElementById('side_r')!.classList.contains('ui-panel-position-right')).toBe(true);
  });

  it('closes by its close control, a tap beside it and a page change', () => {
    screens.openPanel('side');
    click('side_close');
    screens.openPanel('side');
    (document.querySelector('.ui-panel-dismiss') as HTMLElement).click();
    screens.openPanel('side');
    screens.changePage('p2');
    // One close for each of the three ways. The page change counts because the panel stands inside
    // p1.
    expect(log.filter((line) => line.endsWith('close'))).toEqual(['side close', 'side close', 'side close']);
    expect(screens.openPanelId()).toBeNull();
  });
});
