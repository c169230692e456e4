// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enhance } from './enhance';
import { selectMenu } from './selectmenu';
import { slider } from './slider';
import { flipSwitch } from './flipswitch';
import { collapsibleSet } from './collapsible';
import { navBar } from './navbar';
import { table } from './table';
import { listView } from './listview';
import { LoadingOverlay, showToast } from '../overlay';

/**
 * Bubbling carries the key from the focused option up to the list's keydown listener, and would
 * carry it on to the document if nothing stopped it. Cancelable lets the handler's preventDefault
 * take effect.
 */
function key(target: Element, name: string): void {
  target.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true }));
}

/**
 * Queries the document on each call because opening or refreshing a menu builds new items, so an
 * array kept from an earlier opening would hold detached ones. Empty while no menu is open.
 */
function options(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('.ui-selectmenu [role="option"]'));
}

// Fresh markup means fresh elements, and widgets are cached by element, so no test sees a widget
// or value left by another. Lookups in the tests, such as the one for the select menu, return the
// widget enhance() has already made here.
beforeEach(() => {
  document.body.innerHTML = `
    <label for="mode">Mode</label>
    <select id="mode"><option value="a">Alpha</option><option value="b">Beta</option><option value="c" disabled>Gamma</option></select>
    <select id="plain" data-native-menu="true"><option>x</option></select>
    <input type="range" id="speed" min="0" max="4000" step="250" value="3750">
    <select id="remind" data-role="flipswitch"><option value="never">Off</option><option value="every2days">On</option></select>
    <div data-role="collapsibleset" id="faq">
      <div data-role="collapsible" id="q1"><h3>One?</h3><p>First.</p></div>
      <div data-role="collapsible" id="q2" data-collapsed="false"><h3>Two?</h3><p>Second.</p></div>
    </div>
    <div data-role="navbar" id="tabs"><ul><li><a href="#" class="ui-btn-active">All</a></li><li><a href="#">Week</a></li></ul></div>
    <table data-role="table" id="words"><thead><tr><th>Greek</th><th colspan="2">Native</th></tr></thead>
      <tbody><tr><td>σπίτι</td><td>house</td><td>x</td></tr></tbody></table>
    <ul data-role="listview" id="list"><li data-role="list-divider">A</li><li><a href="#">one</a></li><li hidden>two</li></ul>`;
  enhance(document.body);
});

// Runs even when an expectation fails midway, so the toast test cannot leave fake timers on for
// later tests.
afterEach(() => vi.useRealTimers());

describe('select menu', () => {
  it('shows the chosen label, takes a value from code without a change event, and redraws after refresh', () => {
    const menu = selectMenu('mode');
    const onChange = vi.fn();
    menu.onChange(onChange);
    expect(menu.button.textContent).toBe('Alpha');
    menu.value = 'b';
    expect(menu.button.textContent).toBe('Beta');
    expect(onChange).not.toHaveBeenCalled();
    // Changing an option's text on the element leaves the button as it was; the label is copied
    // again by refresh().
    menu.select.options[1].text = 'Bravo';
    menu.refresh();
    expect(menu.button.textContent).toBe('Bravo');
    // The menu button is inserted right after its select, so the next sibling tells whether this
    // one was left to the platform.
    expect(document.getElementById('plain')!.nextElementSibling?.classList.contains('ui-select-button')).toBe(false);
  });

  it('opens a listbox, fires one change for a new choice, none for the same one or a disabled one', () => {
    const menu = selectMenu('mode');
    const changes: string[] = [];
    document.getElementById('mode')!.addEventListener('change', (e) => changes.push((e.target as HTMLSelectElement).value));
    menu.button.click();
    expect(menu.button.getAttribute('aria-expanded')).toBe('true');
    expect(options().map((o) => o.getAttribute('aria-selected'))).toEqual(['true', 'false', 'false']);
    // Gamma is disabled: choose() returns before it selects or closes anything, so the list stays
    // open.
    options()[2].click();
    expect(menu.isOpen()).toBe(true);
    // Index 1 differs from the selected 0, so choose() sets it, closes the list and then fires
    // change; the listener above already reads "b".
    options()[1].click();
    expect(menu.isOpen()).toBe(false);
    expect(document.activeElement).toBe(menu.button);
    menu.button.click();
    // Beta is now the selected option, so this click closes the list without a change event and
    // the record stays at one entry.
    options()[1].click();
    expect(changes).toEqual(['b']);
    expect(menu.value).toBe('b');
  });

  it('works by keyboard and keeps its Escape from reaching the layers beneath', () => {
    const menu = selectMenu('mode');
    const escapeBelow = vi.fn();
    // The document lies above the list on the bubbling path. The list stops every key it handles,
    // so the ArrowDown and Enter below must not arrive here either.
    document.addEventListener('keydown', escapeBelow);
    menu.open();
    // Opening focuses the selected option, Alpha at 0; ArrowDown moves to 0 + 1, Beta, and Enter
    // chooses the focused item by its index.
    key(document.activeElement!, 'ArrowDown');
    key(document.activeElement!, 'Enter');
    expect(menu.value).toBe('b');
    menu.open();
    key(document.activeElement!, 'Escape');
    expect(menu.isOpen()).toBe(false);
    expect(escapeBelow).not.toHaveBeenCalled();
  });
});

describe('slider', () => {
  it('fires slide-stop with the value when a change ends, never for a value set from code', () => {
    const speed = slider('speed');
    const stops: number[] = [];
    const unbind = speed.onSlideStop((value) => stops.push(value));
    // 1000 is within 0 to 4000 and a multiple of the step 250, so the control keeps it unrounded.
    speed.value = 1000;
    expect(speed.value).toBe(1000);
    speed.input.value = '2000';
    // An input event is what a drag sends while still moving; slide-stop hangs on change alone, so
    // nothing is recorded yet.
    speed.input.dispatchEvent(new Event('input', { bubbles: true }));
    expect(stops).toEqual([]);
    speed.input.dispatchEvent(new Event('change', { bubbles: true }));
    unbind();
    // The slider still emits slide-stop for this second change, but the handler is unbound, so
    // 2000 is recorded once.
    speed.input.dispatchEvent(new Event('change', { bubbles: true }));
    expect(stops).toEqual([2000]);
    expect(slider('speed')).toBe(speed);
  });
});

describe('on/off switch', () => {
  it('flips on a tap with a change event on the select, and follows values from code silently', () => {
    const sw = flipSwitch('remind');
    const onChange = vi.fn();
    sw.onChange(onChange);
    expect(sw.button.getAttribute('role')).toBe('switch');
    expect(sw.button.getAttribute('aria-checked')).toBe('false');
    // The select starts on "never", index 0. The flip moves it to index 1 before firing change, so
    // the handler is given "every2days".
    sw.button.click();
    expect(onChange).toHaveBeenCalledWith('every2days');
    expect(sw.button.getAttribute('aria-checked')).toBe('true');
    sw.value = 'never';
    expect(sw.checked).toBe(false);
    expect(onChange).toHaveBeenCalledTimes(1);
  });
});

describe('collapsible set', () => {
  it('keeps one member open and reports each expand and collapse', () => {
    const set = collapsibleSet('faq');
    const events: string[] = [];
    set.on('expand', (member) => events.push(`${member.id} expand`));
    set.on('collapse', (member) => events.push(`${member.id} collapse`));
    const [q1, q2] = set.members();
    expect([q1.expanded, q2.expanded]).toEqual([false, true]);
    q1.toggleButton.click();
    // The open member's collapse is reported before the tapped member's expand.
    expect(events).toEqual(['q2 collapse', 'q1 expand']);
    expect(q1.toggleButton.getAttribute('aria-expanded')).toBe('true');
    expect(q2.content.hidden).toBe(true);
    const q3 = document.createElement('div');
    q3.setAttribute('data-role', 'collapsible');
    q3.id = 'q3';
    q3.innerHTML = '<h3>Three?</h3><p>Third.</p>';
    document.getElementById('faq')!.appendChild(q3);
    // q3 was added after enhance() ran, so the set is refreshed before its third member is used.
    // Expanding it closes q1, left open by the tap above.
    set.refresh();
    set.members()[2].expand();
    expect(set.members().map((m) => m.expanded)).toEqual([false, false, true]);
  });
});

describe('tab bar, table and list', () => {
  it('marks the tapped tab active with one tabchange', () => {
    const bar = navBar('tabs');
    const changes: number[] = [];
    bar.onTabChange((index) => changes.push(index));
    const tabs = document.querySelectorAll<HTMLElement>('#tabs a');
    tabs[1].click();
    // The second tap finds index 1 already active and returns before emitting, so one change is
    // recorded for two taps.
    tabs[1].click();
    expect(changes).toEqual([1]);
    expect(bar.active()).toBe(1);
    expect(tabs[0].getAttribute('aria-selected')).toBe('false');
  });

  it('labels each cell with its column heading and the list items with their place', () => {
    table('words');
    // "Native" spans two columns, so the headings spread to Greek, Native, Native, and the cells
    // at columns 0, 1 and 2 take them in turn.
    expect(Array.from(document.querySelectorAll('#words td'), (td) => td.getAttribute('data-label'))).toEqual(['Greek', 'Native', 'Native']);
    listView('list').refresh();
    const items = document.querySelectorAll('#list li');
    expect(items[0].classList.contains('ui-li-divider')).toBe(true);
    // The third item is hidden and does not count as shown, so the rounded end falls on the
    // second.
    expect(items[1].classList.contains('ui-last-child')).toBe(true);
  });
});

describe('loading overlay and toast', () => {
  it('holds one content at a time and hides whatever it shows', () => {
    const overlay = new LoadingOverlay();
    const bar = document.createElement('div');
    overlay.show('<b>not markup</b>');
    expect(overlay.element.textContent).toBe('<b>not markup</b>');
    expect(overlay.element.querySelector('b')).toBeNull();
    overlay.show(bar, { opaque: true });
    expect(overlay.element.children).toHaveLength(1);
    expect(overlay.element.classList.contains('ui-loader-opaque')).toBe(true);
    expect(overlay.isVisible()).toBe(true);
    overlay.hide();
    expect(overlay.isVisible()).toBe(false);
    // Counts childNodes rather than children so that leftover text, as from a string content,
    // would show up too.
    expect(overlay.element.childNodes).toHaveLength(0);
  });

  it('puts content taken from the document back where it stood when it is replaced or hidden', () => {
    const overlay = new LoadingOverlay();
    const holder = document.createElement('div');
    holder.hidden = true;
    holder.innerHTML = '<section id="tutorial-1"></section><section id="tutorial-2"></section>';
    document.body.appendChild(holder);
    const first = document.getElementById('tutorial-1')!;
    overlay.show(first);
    expect(first.parentElement).toBe(overlay.element);
    overlay.show(document.getElementById('tutorial-2')!);
    // Showing the second section returns the first to the holder, while the second is now in the
    // overlay, so one id remains.
    expect(Array.from(holder.children, (c) => c.id)).toEqual(['tutorial-1']);
    overlay.hide();
    // The order matters as well as the presence: the second section returns behind the first.
    expect(Array.from(holder.children, (c) => c.id)).toEqual(['tutorial-1', 'tutorial-2']);
  });

  it('fades a toast after its time and removes it at the end of the fade', () => {
    // Faked before the toast is shown, so the timers it starts are the ones advanced below.
    vi.useFakeTimers();
    const toast = showToast('Error', { className: 'top_error', visibleMs: 2000, fadeMs: 2000 });
    vi.advanceTimersByTime(1999);
    expect(toast.classList.contains('ui-toast-fading')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(toast.classList.contains('ui-toast-fading')).toBe(true);
    // The fade's 2000 ms count from its start at 2000: at 3999 the toast is still in the document,
    // at 4000 it is gone.
    vi.advanceTimersByTime(1999);
    expect(toast.isConnected).toBe(true);
    vi.advanceTimersByTime(1);
    expect(toast.isConnected).toBe(false);
  });
});
