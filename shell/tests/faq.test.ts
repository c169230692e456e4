// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OB } from '../../core/ob';
import { screens } from '../../core/screens-host';
import { literal } from '../../core/texts/loaded-pack';
import { OFFLINE_DROPPED } from '../../core/content-types';
import { startTestShell, untilHandedOver, type RecordedCall, type ShellTestSet } from '../../tests/support/shell';
import { FAQ_STORAGE_KEY, createFaq, readFaqEntry } from '../content/faq';

/**
 * Block '42' stands before '3' here, but JavaScript walks integer-like keys in ascending order, so
 * a reader of this map meets '3' first. One block holds its children as a map and the other as a
 * list, so both shapes are covered. The markup and the ampersand let the screen test tell text
 * from parsed HTML.
 */
const reply = {
  faq: {
    '42': { title: 'Most asked', children: { '5': { question: 'Offline?', answer: 'Yes.' }, '9': { question: '<b>Points</b>?', answer: 'Many & more.' } } },
    '3': { title: 'Start', children: [{ question: 'How?', answer: 'Tap.' }] },
  },
};

describe('reading one language\'s questions and answers', () => {
  // A null result means the value could not be read as blocks at all, while an empty list means it
  // was readable and held nothing. A block without a title or without one usable question is
  // dropped whole; a bad question is dropped alone. The stored-form row keeps reading repeatable:
  // an entry that was read once and saved comes back unchanged, key included.
  it.each([
    ['a map of blocks in key order, each with its key', reply.faq, [
      { key: '3', title: 'Start', children: [{ question: 'How?', answer: 'Tap.' }] },
      { key: '42', title: 'Most asked', children: [{ question: 'Offline?', answer: 'Yes.' }, { question: '<b>Points</b>?', answer: 'Many & more.' }] },
    ]],
    ['a list of blocks, keyed by place', [{ title: 'A', children: { x: { question: 'q', answer: 'a' } } }], [{ key: '0', title: 'A', children: [{ question: 'q', answer: 'a' }] }]],
    ['its own stored form again', [{ key: '42', title: 'A', children: [{ question: 'q', answer: 'a' }] }], [{ key: '42', title: 'A', children: [{ question: 'q', answer: 'a' }] }]],
    ['unreadable blocks and questions left out', {
      '1': { title: 'Kept', children: [{ question: 'q', answer: 'a' }, { question: 7, answer: 'a' }, null, { question: ' ', answer: 'x' }] },
      '2': { title: 'No questions', children: [] },
      '3': { children: [{ question: 'q', answer: 'a' }] },
      '4': 'text',
    }, [{ key: '1', title: 'Kept', children: [{ question: 'q', answer: 'a' }] }]],
    ['an empty map', {}, []],
    ['a text', 'none', null],
    ['nothing', undefined, null],
  ])('%s', (_case, value, entry) => {
    expect(readFaqEntry(value)).toEqual(entry);
  });
});

describe('the questions-and-answers module and screen', () => {
  let set: ShellTestSet;
  // The list is filtered afresh on each use, so an index into it follows the order in which the
  // questions were requested, whatever other actions were recorded between them.
  const faqCalls = () => set.api.calls.filter((call) => call.action === 'faq');
  const lastCall = (): RecordedCall => faqCalls()[faqCalls().length - 1];
  const stored = () => set.device.storage.snapshot()[FAQ_STORAGE_KEY];
  const titles = () => Array.from(document.querySelectorAll('#faq_page .faq-block-title')).map((el) => el.textContent);
  const questions = () => Array.from(document.querySelectorAll('#faq_page .faq-question-title')).map((el) => el.textContent);
  const toasts = () => Array.from(document.querySelectorAll('.ui-toast.top_error')).map((el) => el.textContent);

  async function start(seed: Record<string, string> = {}): Promise<void> {
    // The caller's seed is spread last and so can replace the default language as well as add a
    // stored cache.
    set = startTestShell({ seed: { select_native: 'en', ...seed } });
    await untilHandedOver();
  }

  async function visit(): Promise<void> {
    screens()!.changePage('faq_page');
    // With fake timers nothing scheduled runs by itself; this one millisecond lets the page change
    // and its promises finish before the test looks at the document.
    await vi.advanceTimersByTimeAsync(1);
  }

  async function leave(): Promise<void> {
    screens()!.changePage('index_page');
    await vi.advanceTimersByTimeAsync(1);
  }

  beforeEach(() => {
    // The clock is faked before a test calls start, so timers set while the shell starts are under
    // the test's control. Each test starts the shell itself because the seed differs.
    vi.useFakeTimers();
  });

  afterEach(() => {
    set.stop();
    vi.useRealTimers();
  });

  it('fetches the native language at start-up, so the first visit fills without a request', async () => {
    await start();
    expect(faqCalls().map((call) => call.params)).toEqual([{ native: 'en' }]);
    expect(faqCalls()[0].offline?.()).toBe(false);
    // Requests stay unanswered until the test calls one of their callbacks, so this line is the
    // moment the server replies.
    lastCall().ok?.(reply);
    expect(JSON.parse(stored()).en[0]).toMatchObject({ key: '3', title: 'Start' });
    await visit();
    // Still one call after the visit: the page was filled from the entry cached at start-up.
    expect(faqCalls()).toHaveLength(1);
    // Titles are numbered by place and not by key, so the block keyed 42 is shown as number 2.
    expect(titles()).toEqual(['1. Start', '2. Most asked']);
    // Only the block keyed 42 numbers its questions; texts stand as text.
    expect(questions()).toEqual(['How?', '1. Offline?', '2. <b>Points</b>?']);
    expect(Array.from(document.querySelectorAll('#faq_page .faq-answer')).pop()?.textContent).toBe('Many & more.');
    const toggle = document.querySelectorAll<HTMLButtonElement>('#faq_page .ui-collapsible-heading-toggle')[1];
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
    toggle.click();
    expect(toggle.getAttribute('aria-expanded')).toBe('true');
    toggle.click();
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
  });

  it('shows a stored entry without the server after a restart, and fetches a new language once, keeping the old', async () => {
    // The seed passes through readFaqEntry to get the stored form, wrapped in a map from language
    // to entry. With 'en' already there, start-up sends no request.
    await start({ [FAQ_STORAGE_KEY]: JSON.stringify({ en: readFaqEntry(reply.faq) }) });
    expect(faqCalls()).toHaveLength(0);
    await visit();
    expect(titles()).toEqual(['1. Start', '2. Most asked']);
    await leave();
    // The language is changed between two visits, as the screen looks it up on entry; 'de' has no
    // entry yet, so this visit sends a request.
    OB.select_native = 'de';
    await visit();
    expect(lastCall().params).toEqual({ native: 'de' });
    lastCall().ok?.({ faq: [{ title: 'Anfang', children: [{ question: 'Wie?', answer: 'So.' }] }] });
    expect(titles()).toEqual(['1. Anfang']);
    // Key order shows that the new language was added behind the old one in the same stored value.
    expect(Object.keys(JSON.parse(stored()))).toEqual(['en', 'de']);
  });

  it.each([
    ['an empty list', '[]'],
    ['a value that is no JSON', '{not json'],
  ])('reads a stored %s as an empty cache', async (_case, value) => {
    await start({ [FAQ_STORAGE_KEY]: value, select_native: '' });
    // A second module is created after the shell is up, so it does its own reading of the seeded
    // storage. Neither value may throw or leave anything but an empty map.
    const faq = createFaq();
    expect(faq.is_cached('en')).toBe(false);
    expect(faq.cache).toEqual({});
  });

  it.each([
    ['an empty reply', { faq: {} }, [], ['1. Start']],
    ['a reply without questions and answers', { error: 0 }, ['app_global_error'], ['1. Start']],
    ['a failed request', null, ['app_global_error'], ['1. Start']],
  ])('caches nothing after %s and asks again at the next visit', async (_case, answer, errors, shownBefore) => {
    await start();
    // The requests count up from here: start-up fails (1), the first visit asks again and is
    // filled (2), the visit after the cache is cleared gets the bad answer (3), and the last visit
    // asks once more (4).
    lastCall().error?.(500);
    await visit();
    lastCall().ok?.({ faq: [{ title: 'Start', children: [{ question: 'q', answer: 'a' }] }] });
    expect(titles()).toEqual(shownBefore);
    // Forget the entry, as a new install of the cache would, and meet the bad answer.
    OB.FAQ!.cache = {};
    await leave();
    await visit();
    // A null answer in the table stands for a failing request, which arrives through the error
    // callback instead of ok.
    if (answer === null) lastCall().error?.(500);
    else lastCall().ok?.(answer);
    await vi.advanceTimersByTimeAsync(1);
    expect(toasts()).toEqual(errors.map(literal));
    // An empty map is a valid reply and clears the page, whereas a reply without the faq field or
    // a failure leaves the earlier titles standing. The first operand is needed because the in
    // operator throws on null.
    expect(titles()).toEqual(answer && 'faq' in answer ? [] : shownBefore);
    expect(OB.FAQ!.is_cached('en')).toBe(false);
    await leave();
    await visit();
    expect(faqCalls()).toHaveLength(4);
  });

  it('says there is no connection when the client drops the request offline', async () => {
    await start();
    await visit();
    const error = vi.fn();
    OB.FAQ!.get_from_server('en', undefined, error);
    // Three requests are pending: start-up at index 0, the visit at index 1 and this direct one
    // last. Dropping the last reaches only the error callback passed above; dropping index 1 below
    // is what brings up the screen's toast.
    expect(lastCall().offline?.()).toBe(false);
    expect(error).toHaveBeenCalledWith(OFFLINE_DROPPED);
    faqCalls()[1].offline?.();
    await vi.advanceTimersByTimeAsync(1);
    expect(toasts()).toEqual([literal('no_conn_error')]);
  });

  it('drops a reply that comes after the screen was left, and still caches it', async () => {
    await start();
    lastCall().error?.(500);
    await visit();
    await leave();
    // The reply belongs to the visit's request, since the start-up one has failed. It arrives with
    // the page gone, so it must reach the cache without drawing anything.
    lastCall().ok?.(reply);
    expect(titles()).toEqual([]);
    expect(OB.FAQ!.is_cached('en')).toBe(true);
  });
});
