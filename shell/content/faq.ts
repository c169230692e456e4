/**
 * `OB.FAQ`: the server's questions and answers per native language, kept in memory and under "faq.all" so a
 * language once fetched is shown from then on, offline too. Only an entry with at least one readable block is
 * kept: an empty or broken reply would otherwise stand in the cache for good.
 */
import { OB } from '../../core/ob';
import { obModule } from '../../core/ob-module';
import type { ErrorCallback } from '../../core/api/types';
import { OFFLINE_DROPPED, type FaqBlock, type FaqEntry, type FaqModule, type FaqQuestion } from '../../core/content-types';
import { isRecord } from '../../core/values';

export const FAQ_STORAGE_KEY = 'faq.all';

/** The members of a map or a list in display order, each with its key (a list's keys are its places). */
function members(value: unknown): Array<[string, unknown]> | null {
  if (Array.isArray(value)) return value.map((item, index) => [String(index), item]);
  if (isRecord(value)) return Object.entries(value);
  return null;
}

function readQuestion(value: unknown): FaqQuestion | null {
  if (!isRecord(value) || typeof value.question !== 'string' || typeof value.answer !== 'string') return null;
  if (value.question.trim() === '') return null;
  return { question: value.question, answer: value.answer };
}

function readBlock(key: string, value: unknown): FaqBlock | null {
  if (!isRecord(value) || typeof value.title !== 'string') return null;
  const questions = members(value.children);
  if (!questions) return null;
  const children = questions.map(([, item]) => readQuestion(item)).filter((item): item is FaqQuestion => item !== null);
  if (children.length === 0) return null;
  // Our own stored form carries the key; the server's map gives it by position.
  const ownKey = typeof value.key === 'string' || typeof value.key === 'number' ? String(value.key) : key;
  return { key: ownKey, title: value.title, children };
}

/**
 * One language's entry from a reply (or from storage): unreadable blocks and questions left out. Null when the
 * value is not a map or list at all; an empty list when nothing in it is readable.
 */
export function readFaqEntry(value: unknown): FaqEntry | null {
  const blocks = members(value);
  if (!blocks) return null;
  return blocks.map(([key, item]) => readBlock(key, item)).filter((block): block is FaqBlock => block !== null);
}

function readCache(stored: unknown): Record<string, FaqEntry> {
  const cache: Record<string, FaqEntry> = {};
  if (!isRecord(stored)) return cache;
  for (const [language, value] of Object.entries(stored)) {
    if (language === '__proto__') continue;
    const entry = readFaqEntry(value);
    if (entry && entry.length > 0) cache[language] = entry;
  }
  return cache;
}

export function createFaq(): FaqModule {
  const faq: FaqModule = {
    storage_key: FAQ_STORAGE_KEY,
    cache: null,

    get(language, ok = () => undefined, error = () => undefined) {
      if (faq.is_cached(language)) {
        ok(faq.cache![language]);
        return;
      }
      faq.get_from_server(
        language,
        (entry) => {
          const cache = loaded();
          cache[language] = entry;
          faq.save_whole_cache();
          ok(entry);
        },
        error,
      );
    },

    is_cached(language) {
      return Object.prototype.hasOwnProperty.call(loaded(), language);
    },

    get_from_server(language, ok = () => undefined, error: ErrorCallback = () => undefined) {
      const api = obModule('api');
      api.call(
        'faq',
        { native: language },
        (reply) => {
          const entry = isRecord(reply) ? readFaqEntry(reply.faq) : null;
          if (!entry) error(500, reply);
          else if (entry.length === 0) error(204, reply);
          else ok(entry);
        },
        error,
        () => {
          error(OFFLINE_DROPPED);
          return false;
        },
      );
    },

    save_whole_cache() {
      OB.storeObjectToStorage(FAQ_STORAGE_KEY, loaded());
    },
  };

  function loaded(): Record<string, FaqEntry> {
    if (faq.cache === null) {
      const stored = OB.loadObjectFromStorage<unknown>(FAQ_STORAGE_KEY, {});
      faq.cache = readCache(stored);
      if (!isRecord(stored) || Array.isArray(stored)) OB.storeObjectToStorage(FAQ_STORAGE_KEY, faq.cache);
    }
    return faq.cache;
  }

  return faq;
}
