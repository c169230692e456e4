// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { FormFields } from '../../platform/bridge';
import { useTestServer } from '../../tests/support/server';
import { HIGH_SCORE_TABS, sessionDateText } from './high-scores';

const test = useTestServer('content');
const account = (fields: FormFields) => test.post('orbinel/app/ob_app5.php', fields);

describe('get_high_scores', () => {
  it('ranks the sample learners of every tab by points, each with a country and a session date or none', async () => {
    for (const tab of HIGH_SCORE_TABS) {
      const { status, body } = await account({ action: 'get_high_scores', native: 'en', learn: 'el', tab });
      expect(status).toBe(200);
      expect(body.length).toBeGreaterThan(0);
      const points = body.map((row: { lang_points: number }) => row.lang_points);
      // `sort` works in place, so the copy is needed: sorting `points` itself would compare the
      // array with itself and pass for any order.
      expect(points).toEqual([...points].sort((a: number, b: number) => b - a));
      for (const row of body) expect(row).toMatchObject({ username: expect.any(String), ip2nation: expect.stringMatching(/^[a-z]{2}$/), month: expect.any(Number) });
    }
    const all = (await account({ action: 'get_high_scores', native: 'de', learn: 'el', tab: 'hs_all' })).body;
    // The one match is the sample learner whose last session is null. That learner has a score
    // under `hs_all` only, so the other tabs would give no match.
    expect(all.filter((row: { new_last_time: string }) => row.new_last_time === '00.-0-0000')).toHaveLength(1);
  });

  it('writes a session date with its month between two dashes', () => {
    // `Date.UTC` counts months from 0, so the 2 here is March and the text must say 3. The fixed
    // second argument stands in for the current time and keeps the result the same on any day.
    expect(sessionDateText(0, Date.UTC(2026, 2, 14, 12))).toEqual({ new_last_time: '14.-3-2026', month: 3 });
    expect(sessionDateText(null)).toEqual({ new_last_time: '00.-0-0000', month: 0 });
  });

  it.each([
    ['no tab', { native: 'en', learn: 'el' }, 'tab'],
    ['an unknown tab', { native: 'en', learn: 'el', tab: 'hs_ever' }, 'tab'],
    ['an unknown native language', { native: 'xx', learn: 'el', tab: 'hs_all' }, 'native'],
    ['no learn language', { native: 'en', tab: 'hs_all' }, 'learn'],
    ['the same language twice', { native: 'el', learn: 'el', tab: 'hs_all' }, 'learn'],
  ])('refuses %s with 400 naming the field', async (_case, fields, field) => {
    // Each case breaks one thing, and `field` must name it. For two equal languages the one blamed
    // is `learn`, not `native`.
    const reply = await account({ action: 'get_high_scores', ...fields });
    expect(reply.status).toBe(400);
    expect(reply.body).toMatchObject({ error: 400, field });
  });
});

describe('faq', () => {
  const api = (action: string, fields: FormFields) => test.post(`orbinel/api/${action}`, fields);

  it.each([
    ['en', 'Getting started'],
    ['de', 'Erste Schritte'],
    ['fr', 'Getting started'],
  ])('answers blocks for %s, one keyed 42 with questions and answers', async (native, firstTitle) => {
    const { status, body } = await api('faq', { native, native_lng: native, learn_lng: 'el', reg_id: -1 });
    expect(status).toBe(200);
    // Keys that look like whole numbers are listed in ascending order, so the first entry is block
    // 3 in both languages, wherever it is written in the table.
    const blocks = Object.entries(body.faq) as Array<[string, { title: string; children: Record<string, unknown> }]>;
    expect(blocks[0][1].title).toBe(firstTitle);
    expect(Object.values(body.faq['42'].children)).toContainEqual({ question: expect.any(String), answer: expect.any(String) });
  });

  it.each([['no language', {}], ['an unknown language', { native: 'qq' }], ['a list for a language', { native: ['en'] }]])('refuses %s with 400', async (_case, fields) => {
    // The list case holds a known code and is still refused: the value itself has to be a string,
    // not something that contains one.
    const reply = await api('faq', fields as FormFields);
    expect(reply.status).toBe(400);
    expect(reply.body).toMatchObject({ field: 'native' });
  });
});

describe('the radio and news lists and their pages', () => {
  // The case's fields are spread last so that they can replace the defaults, as the case with an
  // empty `learn_lng` does.
  const api = (action: string, fields: FormFields) => test.post(`orbinel/api/${action}`, { native_lng: 'en', learn_lng: 'el', reg_id: -1, ...fields });
  // The path is resolved against the test server's own address. Callers pass only the pathname of
  // a URL found in a reply, so the request reaches this server whatever host or scheme the reply
  // used.
  const get = async (path: string) => {
    const response = await fetch(new URL(path, test.server.url));
    return { status: response.status, type: response.headers.get('content-type'), text: await response.text() };
  };

  it('lists stations of two countries with widgets around an https player, logos and pages served here', async () => {
    const { status, body } = await api('contents.radios', {});
    expect(status).toBe(200);
    expect(Object.keys(body)).toEqual(['Greece', 'Cyprus']);
    const first = body.Greece[0];
    // The player address must be https even though the test server may be reached by another
    // scheme; only the host and path belong to this server.
    expect(first.widget).toMatch(/<iframe src="https:\/\/[^"]+\/orbinel\/content\/player\/1021"/);
    expect(first).toMatchObject({ station_id: '1021', sort: 1, genres: ['News', 'Talk'], country_name: 'Greece' });
    const page = await get(new URL(first.url).pathname);
    expect(page).toMatchObject({ status: 200, type: expect.stringContaining('text/html') });
    const logo = await get(`/orbinel/images/radio_logos/${first.station_id}.png`);
    expect(logo).toMatchObject({ status: 200, type: 'image/png' });
    // A name with markup signs comes escaped in its page.
    expect((await get('/orbinel/content/station/1022')).text).toContain('Thessaloniki &lt;Rock&gt; &amp; Blues');
    // `learn_lng` is still 'el' here, so the empty list shows that `force_learn` wins over it.
    expect((await api('contents.radios', { force_learn: 'de' })).body).toEqual([]);
  });

  it('lists news sites by country and without one, a single site for another language, and the news languages', async () => {
    const el = (await api('contents.news', {})).body;
    // The order matters as well as the names: countries come in table order, and the sites without
    // a country come last under the empty key.
    expect(Object.keys(el)).toEqual(['Greece', 'Cyprus', '']);
    expect((await get(new URL(el[''][1].url).pathname)).text).toContain('BBC &lt;Greek&gt;');
    expect((await get(new URL(el.Greece[0].image).pathname)).type).toBe('image/png');
    expect((await api('contents.news', { force_learn: 'en' })).body).toEqual({ '': [expect.objectContaining({ name: 'Greek Reporter' })] });
    expect((await api('contents.news_langs', {})).body).toContainEqual({ iso2: 'el', name: 'Ελληνικά' });
  });

  it.each([
    ['contents.radios', { force_learn: 'xx' }, 'force_learn'],
    ['contents.news', { force_learn: '../el' }, 'force_learn'],
    ['contents.news', { learn_lng: '' }, 'learn_lng'],
    ['contents.news_langs', { learn_lng: 'qq' }, 'learn_lng'],
  ])('%s refuses %o with 400 naming the field', async (action, fields, field) => {
    // An empty `learn_lng` is refused, while the calls above leave `force_learn` out without harm:
    // only the second is optional.
    const reply = await api(action, fields as FormFields);
    expect(reply.status).toBe(400);
    expect(reply.body).toMatchObject({ field });
  });

  it.each(['/orbinel/content/station/9999', '/orbinel/content/news/..%2Fetc', '/orbinel/images/radio_logos/1021.svg', '/orbinel/content/player/abc'])('answers 404 for %s', async (path) => {
    // Each path fails at a different point. Station 9999 fits the route but is not in the table,
    // while `.svg` and `abc` fit no route. In `..%2Fetc` the encoded slash keeps the URL parser
    // from folding the dots away, so the text reaches the server as written.
    expect((await get(path)).status).toBe(404);
  });
});
