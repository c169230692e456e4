/*
 * Serves one learner's own word list as an HTML form and stores what is sent back. A request
 * passes through fixed gates: the address is parsed, the learner looked up, and the stored row
 * compared with learner and language pair. Only then is the form shown or a posted body read. A
 * valid post first has the course store build the files, then writes name, visibility, words and
 * size to `own_lists`, the table that the account endpoint lists from. At start-up the same table
 * is read again to hand each filled list back to the store.
 */
import type { IncomingMessage } from 'node:http';
import type Database from 'better-sqlite3';
import type { CourseStore } from '../courses/store';
import { writtenText } from '../courses/native-words';
import { NATIVE_CODES, allBankWords, type NativeCode } from '../courses/words';
import { BodyTooLargeError, readBody } from '../http/body';
import { FormError, decodeForm } from '../http/form';
import type { Outgoing } from '../http/outgoing';
import { LANGUAGE_CODES } from '../api/fields';
import { escapeHtml } from '../values';
import { htmlPage } from '../content/pages';
import { accountById } from './accounts';
import { ownList } from './own-courses';

/**
 * The word-list editor's stand-in at the editor address: it opens a list only for the learner it belongs to, lets
 * them name it, make it public and pick words from the sample vocabulary, builds its course files on the own-list
 * file server, and links to the closing page, whose loading tells the app to close its browser.
 */

export const EDITOR_PATH = '/orbinel/import_words.php';
export const CLOSING_PATH = '/orbinel/closeInAppBrowser.php';

/**
 * Counted in UTF-16 units on the trimmed name; the form's maxlength and the check on saving both
 * use it.
 */
const NAME_LIMIT = 60;
const MIN_WORDS = 4;
const MAX_BODY_BYTES = 16 * 1024;

interface EditorQuery {
  regId: number;
  native: NativeCode;
  learn: string;
  courseId: number;
}

function page(status: number, title: string, body: string): Outgoing {
  const made = htmlPage(title, body);
  return { ...made, status };
}

function refusal(status: number, message: string): Outgoing {
  return page(status, 'Word list editor', `<h1>Word list editor</h1><p class="error">${escapeHtml(message)}</p><p><a href="${CLOSING_PATH}">Close</a></p>`);
}

/**
 * Gives the parsed query, or a string that is the message for the 400 page; the caller tells them
 * apart by typeof.
 */
function readQuery(search: URLSearchParams): EditorQuery | string {
  // Accepts 1 to 12 digits without a leading zero, so "0", "007" and "-3" give null and every
  // accepted id is an exact integer in JavaScript.
  const id = (value: string | null) => (value !== null && /^[1-9]\d{0,11}$/.test(value) ? Number(value) : null);
  const regId = id(search.get('reg_id'));
  const courseId = id(search.get('c'));
  const native = search.get('n') ?? '';
  const learn = search.get('l') ?? '';
  if (search.get('action') !== 'user_editing' || search.get('class_id') !== '0') return 'This is not an editing address';
  if (regId === null) return 'No learner is named';
  if (courseId === null) return 'No word list is named';
  if (!(NATIVE_CODES as readonly string[]).includes(native) || !LANGUAGE_CODES.has(learn)) return 'The languages are not known';
  return { regId, native: native as NativeCode, learn, courseId };
}

/**
 * Also redraws a refused save: `list` then holds what was typed, and `message` says what is
 * missing. The action is escaped because its query string contains ampersands.
 */
function editorForm(query: EditorQuery, action: string, list: { name: string; is_public: number; words: number[] }, message = ''): string {
  const chosen = new Set(list.words);
  const words = allBankWords()
    .map((word) => {
      const checked = chosen.has(word.wid) ? ' checked' : '';
      return `<label class="word"><input type="checkbox" name="words[]" value="${word.wid}"${checked}> ${escapeHtml(word.el)} · ${escapeHtml(writtenText(word, query.native))}</label>`;
    })
    .join('\n');
  return `<h1>Word list editor</h1>
${message ? `<p class="error">${escapeHtml(message)}</p>` : ''}
<form method="post" action="${escapeHtml(action)}">
<p><label>Name <input name="name" maxlength="${NAME_LIMIT}" required value="${escapeHtml(list.name)}"></label></p>
<p><label><input type="checkbox" name="public" value="1"${list.is_public === 1 ? ' checked' : ''}> Public</label></p>
<fieldset><legend>Words (at least ${MIN_WORDS})</legend>
${words}
</fieldset>
<p><button type="submit" name="save" value="1">Save</button></p>
</form>
<p><a class="close" href="${CLOSING_PATH}">Close without saving</a></p>`;
}

/**
 * Null means that some value is not a known word id; an empty array means that nothing was ticked.
 * A single value that arrives outside an array is treated as a list of one.
 */
function wordsOf(value: unknown): number[] | null {
  const values = Array.isArray(value) ? value : value === undefined ? [] : [value];
  const known = new Set(allBankWords().map((word) => word.wid));
  const ids: number[] = [];
  for (const item of values) {
    const id = Number(item);
    // The type test matters because Number(['5']) is 5, so a nested array could otherwise pass as
    // a word id.
    if (typeof item !== 'string' || !known.has(id)) return null;
    // Repeats are dropped before the minimum is checked: 3, 3, 7, 9 counts as three words and is
    // too few.
    if (!ids.includes(id)) ids.push(id);
  }
  return ids;
}

export interface EditorServices {
  db: Database.Database;
  store: CourseStore;
}

/** The editor (GET shows a list, POST saves it) and the closing page. */
export async function ownListEditor(req: IncomingMessage, services: EditorServices, rawPath: string, search: URLSearchParams): Promise<Outgoing> {
  // Answered before the query is read, so the closing page needs no parameters.
  if (rawPath === CLOSING_PATH) {
    // A phone closes its in-app browser when this page has loaded; a browser tab the app opened closes itself.
    return htmlPage('Done', '<p>Your word list is saved. You can close this page.</p><script>window.close()</script>');
  }
  const query = readQuery(search);
  if (typeof query === 'string') return refusal(400, query);
  if (!accountById(services.db, query.regId)) return refusal(403, 'This learner is not known');
  const row = ownList(services.db, query.courseId);
  // A missing list and another learner's list get the same answer. The languages must match too,
  // since the form's word labels and the built files follow the native language in the address.
  if (!row || row.reg_id !== query.regId || row.native_lng !== query.native || row.learn_lng !== query.learn) {
    return refusal(403, 'This word list is not one of yours');
  }
  // The form posts back to its own query, so a save passes the same learner and ownership checks
  // as the first view.
  const action = `${EDITOR_PATH}?${search.toString()}`;
  const stored = { name: row.name, is_public: row.is_public, words: JSON.parse(row.words) as number[] };
  if (req.method !== 'POST') return page(200, 'Word list editor', editorForm(query, action, stored));

  let form: Record<string, unknown>;
  try {
    form = decodeForm(await readBody(req, MAX_BODY_BYTES));
  } catch (error) {
    if (error instanceof BodyTooLargeError) return refusal(413, 'Too much was sent');
    if (error instanceof FormError) return refusal(400, 'The form could not be read');
    throw error;
  }
  const name = typeof form.name === 'string' ? form.name.trim() : '';
  const words = wordsOf(form.words);
  // Browsers leave an unticked box out of the form, so a missing field means private.
  const isPublic = form.public === '1' ? 1 : 0;
  // Unknown word ids bring back the stored selection; a known but too short selection is shown
  // again as picked.
  const asked = { name, is_public: isPublic, words: words ?? stored.words };
  if (name === '' || name.length > NAME_LIMIT) return page(400, 'Word list editor', editorForm(query, action, asked, `A name of 1 to ${NAME_LIMIT} signs is needed`));
  if (!words || words.length < MIN_WORDS) return page(400, 'Word list editor', editorForm(query, action, asked, `Pick at least ${MIN_WORDS} words`));

  // Building comes before the update: if it fails, the row keeps its former name, words and size.
  const [course] = await services.store.prepare([{ courseId: row.course_id, natives: [query.native], words, name }]);
  // The size stored here is what `get_own_courses` reports for the list.
  services.db
    .prepare('UPDATE own_lists SET name = ?, is_public = ?, words = ?, download_bytes = ? WHERE course_id = ?')
    .run(name, isPublic, JSON.stringify(words), course.downloadBytes[query.native] ?? 0, row.course_id);
  return page(200, 'Saved', `<h1>Saved</h1><p>${escapeHtml(name)}: ${words.length} words.</p><p><a class="close" href="${CLOSING_PATH}">Back to the app</a></p>`);
}

/** Own lists built before a restart are served again (their files are reused when unchanged). */
export async function restoreOwnLists(db: Database.Database, store: CourseStore): Promise<void> {
  // Lists stored with an empty word array have nothing to build and are left out.
  const rows = db.prepare("SELECT course_id, native_lng, name, words FROM own_lists WHERE words != '[]'").all() as Array<{ course_id: number; native_lng: string; name: string; words: string }>;
  for (const row of rows) {
    // Skips a row whose native code is not in the vocabulary; the cast below relies on this check.
    if (!(NATIVE_CODES as readonly string[]).includes(row.native_lng)) continue;
    // Lists are prepared one after another, and an error in one ends the loop and rejects the
    // whole call.
    await store.prepare([{ courseId: row.course_id, natives: [row.native_lng as NativeCode], words: JSON.parse(row.words) as number[], name: row.name }]);
  }
}
