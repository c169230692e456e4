// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { bindExclusive, delegate } from './dom';

describe('bindings', () => {
  it('reaches elements added after a delegated binding, and only those that match', () => {
    document.body.innerHTML = '<div id="list"></div>';
    const taps: string[] = [];
    const unbind = delegate(document, 'click', 'a[target="_blank"]', (_, link) => taps.push(link.id));
    document.getElementById('list')!.innerHTML = '<a id="late" target="_blank" href="#"><span id="inner">x</span></a><a id="plain" href="#">y</a>';
    // The click starts on the span and bubbles to the document, where `closest` climbs from the
    // span to the link, so the handler records "late" and not "inner".
    document.getElementById('inner')!.click();
    document.getElementById('plain')!.click();
    unbind();
    // This link matched before, so a listener left on the document would make `taps` hold "late"
    // twice.
    document.getElementById('late')!.click();
    expect(taps).toEqual(['late']);
  });

  it('replaces the earlier binding of the same type, so rebinding at every show runs one handler', () => {
    document.body.innerHTML = '<button id="b"></button>';
    const button = document.getElementById('b')!;
    const first = vi.fn();
    const second = vi.fn();
    const other = vi.fn();
    bindExclusive(button, 'click', first);
    // Bindings are kept per target and type, so this one must outlast both the second click
    // binding and its unbinding.
    bindExclusive(button, 'focus', other);
    const unbind = bindExclusive(button, 'click', second);
    button.click();
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
    unbind();
    button.click();
    // Dispatching the event directly runs the handler without depending on where the focus is.
    button.dispatchEvent(new Event('focus'));
    expect([second.mock.calls.length, other.mock.calls.length]).toEqual([1, 1]);
  });
});
