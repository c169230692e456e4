// @vitest-environment happy-dom
import { afterEach, expect, it } from 'vitest';
import { flush, useApiDevice, type ApiTestDevice } from '../../tests/support/api-client';

let device: ApiTestDevice;

// The hook also runs when useApiDevice() threw and nothing was assigned, hence the optional
// access.
afterEach(() => device?.guard.stop());

it('shows the notice of the handshake reply on the course list at once, as text-safe markup', async () => {
  // The block is in the page before init() and starts hidden, so the later check proves that the
  // reply itself revealed it.
  document.body.innerHTML = '<div class="published_message" hidden></div>';
  device = useApiDevice();
  device.controls.http.on('.hello', { json: { published_message: { de: 'Neu: <b>Kurs</b><script>bad()</script>' } } });
  device.api.init();
  await flush();
  const block = document.querySelector<HTMLElement>('.published_message')!;
  expect(block.hidden).toBe(false);
  expect(block.querySelector('b')?.textContent).toBe('Kurs');
  expect(block.querySelector('script')).toBeNull();
});
