// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { opensToNetwork } from './host';

describe('opensToNetwork', () => {
  // The last row merely begins like a loopback address; the pattern is anchored at both ends, so
  // it counts as open.
  it.each([
    ['127.0.0.1', false],
    ['127.1.2.3', false],
    ['localhost', false],
    ['::1', false],
    ['0.0.0.0', true],
    ['::', true],
    ['192.168.1.20', true],
    ['127.0.0.1.example.org', true],
  ])('%s → %s', (address, opens) => expect(opensToNetwork(address)).toBe(opens));
});
