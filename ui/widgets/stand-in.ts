import { ensureId, labelFor, listen } from '../dom';

/**
 * Puts a framework-drawn button in place of a select, which stays in the document (hidden) as the holder of the
 * value: the select's label names the button and sends its taps there. `alsoLabelledBy` adds an element of the
 * button (its text) to its accessible name.
 */
export function standInForSelect(select: HTMLSelectElement, button: HTMLButtonElement, alsoLabelledBy?: HTMLElement): void {
  const label = labelFor(select);
  if (label) {
    const ids = [ensureId(label, 'ui-label')];
    if (alsoLabelledBy) ids.push(ensureId(alsoLabelledBy, 'ui-select-text'));
    button.setAttribute('aria-labelledby', ids.join(' '));
    listen(label, 'click', (event) => {
      event.preventDefault();
      button.focus();
    });
  }
  select.classList.add('ui-native-hidden');
  select.tabIndex = -1;
  select.setAttribute('aria-hidden', 'true');
  select.insertAdjacentElement('afterend', button);
}
