/**
 * Draws the framework's widgets over the plain markup of a part of the document. The framework runs it over a page
 * before the page's init; screens run it over content they build later. Enhancing twice changes nothing.
 *
 * Markup: `input type="range"` (slider), `select data-role="flipswitch"` (on/off switch), any other `select`
 * (framework-drawn menu; `data-native-menu="true"` keeps the platform's), `data-role="listview"`,
 * `data-role="navbar"`, `table data-role="table"`, `data-role="collapsibleset"`, `data-role="collapsible"`.
 * `data-role="none"` on a control keeps the platform's own.
 */
import { collapsible, collapsibleSet } from './collapsible';
import { flipSwitch } from './flipswitch';
import { listView } from './listview';
import { navBar } from './navbar';
import { optedOut } from './registry';
import { selectMenu } from './selectmenu';
import { slider } from './slider';
import { table } from './table';

function each<E extends Element>(root: ParentNode, selector: string, make: (el: E) => unknown): void {
  for (const el of Array.from(root.querySelectorAll<E>(selector))) {
    if (!optedOut(el)) make(el);
  }
}

export function enhance(root: ParentNode): void {
  each<HTMLInputElement>(root, 'input[type="range"]', (el) => slider(el));
  each<HTMLSelectElement>(root, 'select[data-role="flipswitch"]', (el) => flipSwitch(el));
  each<HTMLSelectElement>(root, 'select:not([data-role]):not([data-native-menu="true"]):not([multiple])', (el) => selectMenu(el));
  each<HTMLElement>(root, '[data-role="listview"]', (el) => listView(el));
  each<HTMLElement>(root, '[data-role="navbar"]', (el) => navBar(el));
  each<HTMLTableElement>(root, 'table[data-role="table"]', (el) => table(el));
  each<HTMLElement>(root, '[data-role="collapsible"]', (el) => collapsible(el));
  each<HTMLElement>(root, '[data-role="collapsibleset"]', (el) => collapsibleSet(el));
}
