/*
 * Drives $ajax over a test bridge with scripted answers: which address the reachability hook is
 * asked about, what happens when it refuses, and how replies are sorted into success, error and
 * time-out. The hook is replaced by a spy in some tests and restored after each one, so a refusal
 * cannot leak into the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useTestBridge } from '../../tests/support/bridge';
import { $ajax, Pinger, schemeAndHost } from './ajax';
import { flush } from '../../tests/support/api-client';

afterEach(() => vi.restoreAllMocks());

describe('$ajax', () => {
  // For //api.test:8080/orbinel/api/faq the search for the closing slash begins at index 2, behind
  // the double slash, so the port stays in the result.
  it.each([
    ['https://api.test/orbinel/api/faq', 'https://api.test'],
    ['//api.test:8080/orbinel/api/faq', '//api.test:8080'],
    ['https://api.test', 'https://api.test'],
    ['relative/path', 'relative/path'],
  ])('asks the reachability hook about %s with %s', (address, base) => {
    useTestBridge();
    const asked = vi.spyOn(Pinger, 'is_available');
    $ajax(address, {});
    expect(asked.mock.calls[0][0]).toBe(base);
    expect(schemeAndHost(address)).toBe(base);
  });

  it('sends nothing and fails at once with an empty request when the hook answers unavailable', () => {
    const device = useTestBridge();
    vi.spyOn(Pinger, 'is_available').mockImplementation((_base, _available, unavailable) => unavailable?.());
    const error = vi.fn();
    $ajax({ url: 'https://api.test/x', data: { a: 1 }, error });
    // Checked without a flush: the refusal reaches the error handler before $ajax returns.
    expect(error).toHaveBeenCalledWith({ status: 0, responseText: '' }, 'error');
    expect(device.controls.http.requests).toHaveLength(0);
  });

  // Status 200 alone is not enough: the body x does not parse, so it ends in error with its status
  // kept.
  it.each([
    ['2xx with JSON is a success', { json: { a: 1 } }, 'success', undefined],
    ['2xx with text is an error', { body: 'x' }, 'error', { status: 200, responseText: 'x' }],
    ['4xx is an error with its body', { status: 460, json: { error: 1 } }, 'error', { status: 460, responseText: '{"error":1}' }],
    ['a time-out says so', { failure: 'timeout' as const }, 'timeout', { status: 0, responseText: '' }],
  ])('%s', async (_case, script, outcome, request) => {
    const device = useTestBridge();
    device.controls.http.on('x', script);
    const success = vi.fn();
    const error = vi.fn();
    $ajax({ url: 'https://api.test/x', data: {}, success, error });
    await flush();
    if (outcome === 'success') expect(success).toHaveBeenCalledWith({ a: 1 }, { status: 200, responseText: '{"a":1}' });
    else expect(error).toHaveBeenCalledWith(request, outcome === 'timeout' ? 'timeout' : 'error');
  });
});
