import type { ActionModule } from '../api/registry';
import { FieldError, languagePair, oneOf } from '../api/fields';

/**
 * `get_high_scores`: the ranking of the learners of one language pair for a period, best first. The sample
 * learners stand for the maker's ranking; every country of theirs has a flag picture in the app, and one has
 * never finished a session, which the server writes as day "00." of month 0 of year 0000.
 */

export const HIGH_SCORE_TABS = ['hs_all', 'hs_last_month', 'hs_last_week', 'hs_last_24h'] as const;
export type HighScoreTab = (typeof HIGH_SCORE_TABS)[number];

interface SampleLearner {
  username: string;
  country_name: string;
  ip2nation: string;
  /** Words and points per tab; a learner absent from a period has none there. */
  scores: Partial<Record<HighScoreTab, [vocab: number, points: number]>>;
  /** Days before today of the last session, or null for none. */
  lastSessionDaysAgo: number | null;
}

const LEARNERS: readonly SampleLearner[] = [
  { username: 'Eleni_K', country_name: 'Cyprus', ip2nation: 'cy', lastSessionDaysAgo: 0, scores: { hs_all: [1840, 96210], hs_last_month: [220, 11800], hs_last_week: [64, 3420], hs_last_24h: [14, 760] } },
  { username: 'mark<b>o</b>', country_name: 'Germany', ip2nation: 'de', lastSessionDaysAgo: 3, scores: { hs_all: [1320, 70544], hs_last_month: [180, 9410], hs_last_week: [40, 2050] } },
  { username: 'Sophie & Jean', country_name: 'France', ip2nation: 'fr', lastSessionDaysAgo: 12, scores: { hs_all: [990, 51020], hs_last_month: [96, 5120] } },
  { username: 'J. Smith', country_name: 'United Kingdom', ip2nation: 'gb', lastSessionDaysAgo: 0, scores: { hs_all: [760, 40212], hs_last_month: [130, 7000], hs_last_week: [52, 2800], hs_last_24h: [21, 1130] } },
  { username: 'Nikos', country_name: 'Greece', ip2nation: 'gr', lastSessionDaysAgo: 40, scores: { hs_all: [505, 26300] } },
  { username: 'ana.m', country_name: 'Spain', ip2nation: 'es', lastSessionDaysAgo: 8, scores: { hs_all: [310, 15555], hs_last_month: [70, 3310] } },
  { username: 'Pieter', country_name: 'Netherlands', ip2nation: 'nl', lastSessionDaysAgo: null, scores: { hs_all: [0, 140] } },
];

const DAY_MS = 86_400_000;

/** The server's date of a last session: day with its dot, "-", month, "-", year. */
export function sessionDateText(daysAgo: number | null, now = Date.now()): { new_last_time: string; month: number } {
  if (daysAgo === null) return { new_last_time: '00.-0-0000', month: 0 };
  const date = new Date(now - daysAgo * DAY_MS);
  const month = date.getUTCMonth() + 1;
  return { new_last_time: `${date.getUTCDate()}.-${month}-${date.getUTCFullYear()}`, month };
}

export function highScoreRows(tab: HighScoreTab, now = Date.now()): Array<Record<string, unknown>> {
  return LEARNERS.filter((learner) => learner.scores[tab])
    .map((learner) => {
      const [vocab, points] = learner.scores[tab]!;
      return { username: learner.username, country_name: learner.country_name, ip2nation: learner.ip2nation, vocab, lang_points: points, ...sessionDateText(learner.lastSessionDaysAgo, now) };
    })
    .sort((a, b) => b.lang_points - a.lang_points);
}

export const highScoreActions: ActionModule = (registry) => {
  registry.register('get_high_scores', (params) => {
    languagePair(params);
    const tab = oneOf(params, 'tab', HIGH_SCORE_TABS);
    if (tab === '') throw new FieldError('tab', 'missing');
    return highScoreRows(tab);
  });
};
