/** One widget object per element, made on first use, so enhancing twice (a re-run setup, `enhance` over a page) is harmless. */
export function widgetCache<E extends HTMLElement, W>(make: (el: E) => W): (el: E) => W {
  const made = new WeakMap<E, W>();
  return (el: E) => {
    let widget = made.get(el);
    if (!widget) {
      widget = make(el);
      made.set(el, widget);
    }
    return widget;
  };
}

/** Elements marked `data-role="none"` keep the platform's own control. */
export function optedOut(el: Element): boolean {
  return el.getAttribute('data-role') === 'none';
}
