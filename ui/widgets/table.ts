/**
 * Tables (`table data-role="table"`) that reflow on a narrow screen: each body cell then shows its column's heading
 * beside its value. `refresh()` copies the headings to the cells' `data-label`; call it after filling the body or
 * after the headings' texts change (a text-pack load).
 */
import { resolveElement, type ElementRef } from '../dom';
import { widgetCache } from './registry';

export class Table {
  constructor(readonly table: HTMLTableElement) {
    table.classList.add('ui-table', 'ui-table-reflow');
    this.refresh();
  }

  refresh(): void {
    // Walks the element children rather than rows/cells, which not every DOM keeps up to date for built tables.
    const headRows = this.table.querySelectorAll(':scope > thead > tr');
    const headRow = headRows.length > 0 ? headRows[headRows.length - 1] : null;
    const labels: string[] = [];
    for (const cell of headRow ? cellsOf(headRow) : []) {
      const text = (cell.textContent ?? '').trim();
      for (let i = 0; i < spanOf(cell); i++) labels.push(text);
    }
    for (const row of Array.from(this.table.querySelectorAll(':scope > tbody > tr'))) {
      let column = 0;
      for (const cell of cellsOf(row)) {
        cell.setAttribute('data-label', labels[column] ?? '');
        column += spanOf(cell);
      }
    }
  }
}

function cellsOf(row: Element): Element[] {
  return Array.from(row.children).filter((cell) => cell.tagName === 'TD' || cell.tagName === 'TH');
}

function spanOf(cell: Element): number {
  return Math.max(1, Number(cell.getAttribute('colspan')) || 1);
}

const tableOf = widgetCache((el: HTMLTableElement) => new Table(el));

export function table(ref: ElementRef): Table {
  const el = resolveElement(ref);
  if (!(el instanceof HTMLTableElement)) throw new Error(`#${el.id} is not a table`);
  return tableOf(el);
}
