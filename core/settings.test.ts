/*
 * Builds settings from a hand-made env and page address, so no case depends on the real build or
 * on the settings cached for the run. An env without a root API domain stands for development, and
 * one with it for a release.
 */
import { describe, expect, it } from 'vitest';
import { buildSettings } from './settings';

describe('build settings', () => {
  it('talks to the page host in development, with a second file-server base', () => {
    const s = buildSettings({}, { host: '127.0.0.1:8080', protocol: 'http:', search: '' });
    expect(s).toMatchObject({
      root_api_domain: '127.0.0.1:8080',
      api_scheme: 'http:',
      qlw_base: 'http://127.0.0.1:8080/',
      ob2_base: 'http://127.0.0.1:8080/mirror/',
      account_url: 'http://127.0.0.1:8080/orbinel/app/ob_app5.php',
      test_environment: false,
    });
  });

  it('uses https and the file-server port in a release build', () => {
    // The page's own host and scheme are ignored here. The second file server keeps plain http
    // even in a release when its host is given.
    const s = buildSettings({ VITE_ROOT_API_DOMAIN: 'api.example.org', VITE_OB2_HOST: 'files.example.org' },
      { host: 'app.local', protocol: 'http:', search: '' });
    expect(s).toMatchObject({
      root_api_domain: 'api.example.org',
      api_scheme: 'https:',
      qlw_base: 'https://api.example.org:447/',
      ob2_base: 'http://files.example.org/',
      account_url: 'https://api.example.org/orbinel/app/ob_app5.php',
    });
  });

  // The value must end at "&" or at the end of the address, which is why "tests" does not match.
  it.each([
    ['?environment=test', true],
    ['?a=1&environment=test', true],
    ['?environment=tests', false],
    ['', false],
  ])('test mode from the address %s: %s', (search, on) => {
    expect(buildSettings({}, { host: 'h', protocol: 'http:', search }).test_environment).toBe(on);
  });
});

describe('the lesson speedup of test runs', () => {
  const page = (search: string) => ({ host: 'h', protocol: 'http:', search });

  // Values below 1 and non-numbers fall back to 1, while large ones are capped: 1e9 becomes 1000.
  // A missing parameter reads as null, which converts to 0 and so also gives 1.
  it.each([
    ['', 1],
    ['?lesson_speedup=20', 20],
    ['?environment=test&lesson_speedup=2.5', 2.5],
    ['?lesson_speedup=0.1', 1],
    ['?lesson_speedup=-5', 1],
    ['?lesson_speedup=fast', 1],
    ['?lesson_speedup=1e9', 1000],
  ])('a development build reads %s as %s', (search, speedup) => {
    expect(buildSettings({}, page(search)).lesson_speedup).toBe(speedup);
  });

  it('is real time in a release build whatever the address says', () => {
    expect(buildSettings({ VITE_ROOT_API_DOMAIN: 'api.example.org' }, page('?lesson_speedup=20')).lesson_speedup).toBe(1);
    expect(buildSettings({ VITE_ROOT_API_DOMAIN: 'api.example.org' }, page('?night_speedup=60')).night_speedup).toBe(1);
  });

  it('the night has its own speedup, apart from the lessons', () => {
    expect(buildSettings({}, page('?night_speedup=60'))).toMatchObject({ night_speedup: 60, lesson_speedup: 1 });
  });
});
