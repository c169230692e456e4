// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { FormFields } from '../../platform/bridge';
import { useTestServer } from '../testing';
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
      expect(points).toEqual([...points].sort((a: number, b: number) => b - a));
      for (const row of body) expect(row).toMatchObject({ username: expect.any(String), ip2nation: expect.stringMatching(/^[a-z]{2}$/), month: expect.any(Number) });
    }
    const all = (await account({ action: 'get_high_scores', native: 'de', learn: 'el', tab: 'hs_all' })).body;
    expect(all.filter((row: { new_last_time: string }) => row.new_last_time === '00.-0-0000')).toHaveLength(1);
  });

  it('writes a session date with its month between two dashes', () => {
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
    const blocks = Object.entries(body.faq) as Array<[string, { title: string; children: Record<string, unknown> }]>;
    expect(blocks[0][1].title).toBe(firstTitle);
    expect(Object.values(body.faq['42'].children)).toContainEqual({ question: expect.any(String), answer: expect.any(String) });
  });

  it.each([['no language', {}], ['an unknown language', { native: 'qq' }], ['a list for a language', { native: ['en'] }]])('refuses %s with 400', async (_case, fields) => {
    const reply = await api('faq', fields as FormFields);
    expect(reply.status).toBe(400);
    expect(reply.body).toMatchObject({ field: 'native' });
  });
});
