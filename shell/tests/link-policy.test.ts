// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bindLinkPolicies, safeExternalUrl } from '../link-policy';
import { useTestBridge, type TestDevice } from '../../tests/support/bridge';
import type { Unbind } from '../../ui';

// Each row pairs an address with what must come back: the address unchanged when its scheme may be
// opened, or null when it must not. The row with a leading space and capitals matters because a
// plain comparison with 'javascript:' would let it through.
describe('trusted addresses', () => {
  it.each([
    ['https://example.org/page', 'https://example.org/page'],
    ['http://example.org/', 'http://example.org/'],
    ['mailto:support@quenlow.net', 'mailto:support@quenlow.net'],
    ['market://details?id=net.quenlow.ob.el', 'market://details?id=net.quenlow.ob.el'],
    ['itms-apps://itunes.apple.com/app/id1', 'itms-apps://itunes.apple.com/app/id1'],
    ['javascript:alert(1)', null],
    [' JavaScript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['file:///etc/passwd', null],
    ['intent://scan/#Intent;end', null],
    ['', null],
  ])('%s opens as %s', (address, expected) => {
    expect(safeExternalUrl(address, 'https://app.test/')).toBe(expected);
  });
});

describe('links of the page', () => {
  let device: TestDevice;
  let unbind: Unbind;

  beforeEach(() => {
    // The fake bridge records what each kind of browser was asked to open. The policies are bound
    // to the document while it holds no test link, so the clicks below also show that links added
    // afterwards are covered.
    device = useTestBridge({}, { platform: 'web' });
    unbind = bindLinkPolicies(document);
  });

  afterEach(() => {
    // The document outlives a single test, so a handler left bound would also act on the next
    // test's clicks.
    unbind();
    document.body.innerHTML = '';
  });

  function tap(html: string): boolean {
    document.body.insertAdjacentHTML('beforeend', html);
    const link = document.body.lastElementChild as HTMLElement;
    // Without cancelable, defaultPrevented would stay false whatever the handler did; without
    // bubbles, a handler on the document would not hear the click.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(event);
    return event.defaultPrevented;
  }

  it('open a link added later with target "_blank" in the in-app browser, and a native one in the system browser', () => {
    expect(tap('<a href="https://news.example/" target="_blank">news</a>')).toBe(true);
    expect(tap('<a href="https://maker.example/" data-target="native">site</a>')).toBe(true);
    expect(device.controls.browser.inApp.map((browser) => browser.url)).toEqual(['https://news.example/']);
    expect(device.controls.browser.system).toEqual(['https://maker.example/']);
  });

  it('open nothing for an address with a scheme the app does not trust, whatever the link asks', () => {
    expect(tap('<a href="javascript:alert(1)" target="_blank">x</a>')).toBe(true);
    expect(tap('<a href="data:text/html,hi" data-target="native">x</a>')).toBe(true);
    expect(tap('<a href="javascript:alert(1)">x</a>')).toBe(true);
    expect(device.controls.browser.inApp).toEqual([]);
    expect(device.controls.browser.system).toEqual([]);
    // A fragment link stays with the page, so its click must keep its default action.
    expect(tap('<a href="#index_page">x</a>')).toBe(false);
  });
});
