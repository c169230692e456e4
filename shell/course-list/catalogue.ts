/**
 * The course list's content: the catalogue of the native language's text pack, grouped as the pack groups it,
 * each course marked when the learner has started or finished it; above it, for a signed-in learner, the own
 * word lists from the account endpoint. Names come from the pack and the server and are shown as text.
 */
import { OB } from '../../core/ob';
import { app } from '../../core/app-state';
import { languages } from '../../core/languages';
import { $ajax } from '../../core/api/ajax';
import { whileCurrent } from '../../core/generation';
import { literal, loadedPack } from '../../core/texts/loaded-pack';
import { replaceToken } from '../../core/texts/tokens';
import { click_on_course_item, click_on_own_course_item } from '../../catalog/opening';
import { obModule } from '../../core/ob-module';
import { buildInSlices, inGroups } from '../screens/slices';

export interface CatalogueCourse {
  course_id: string | number;
  unit_id?: string | number;
  name?: string;
  size?: string | number;
  sons?: CatalogueCourse[];
}

export interface OwnCourse {
  course_id: string | number;
  unit_id?: string | number;
  name?: string;
  size?: string | number;
}

function isSignedIn(): boolean {
  return obModule('workflow').ensureUser();
}

function courseCode(course: { course_id: unknown; unit_id?: unknown }): string {
  return [OB.select_learn, course.course_id, OB.select_native, course.unit_id ?? 0].join('.');
}

function iconSide(): 'left' | 'right' {
  return languages[OB.select_native]?.dir === 'rtl' ? 'right' : 'left';
}

/** One course entry: a button carrying the course's id, unit and size, with its progress mark. */
export function courseEntry(course: OwnCourse, own: boolean): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'load_course ui-btn';
  button.setAttribute('course', String(course.course_id));
  button.setAttribute('unit', String(course.unit_id ?? 0));
  button.setAttribute('size', String(course.size ?? 0));
  if (own) button.setAttribute('own_course', '1');
  const name = document.createElement('span');
  name.className = 'course-name';
  name.textContent = String(course.name ?? '');
  button.appendChild(name);
  const code = courseCode(course);
  const record = Object.prototype.hasOwnProperty.call(OB.courses, code) ? OB.courses[code] : undefined;
  if (record) {
    const finished = Number(record.finished) === 1;
    button.classList.add(finished ? 'ui-icon-finished' : 'ui-icon-check', `ui-btn-icon-${iconSide()}`);
    const restarted = Number(record.times_restarted);
    const text = literal('times_restarted');
    if (text !== '' && restarted > 0) {
      const line = document.createElement('span');
      line.className = 'tag-below';
      line.textContent = replaceToken(text, '<NUMBER&&>', String(restarted));
      button.appendChild(line);
    }
  }
  return button;
}

function groupHeader(name: string): HTMLElement {
  const header = document.createElement('div');
  header.className = 'course-group';
  header.textContent = name;
  return header;
}

/** The catalogue as page elements, in the pack's order. */
export function buildCatalogue(entries: readonly CatalogueCourse[]): DocumentFragment {
  const fragment = document.createDocumentFragment();
  for (const entry of entries) {
    const sons = Array.isArray(entry.sons) ? entry.sons : [];
    if (sons.length === 0) {
      fragment.appendChild(courseEntry(entry, false));
      continue;
    }
    const group = document.createElement('div');
    group.className = 'course-group-block';
    group.appendChild(groupHeader(String(entry.name ?? '')));
    for (const course of sons) group.appendChild(courseEntry(course, false));
    fragment.appendChild(group);
  }
  return fragment;
}

function removeOwnBlock(): void {
  const container = document.getElementById('own_course_list');
  // An empty build of the same place ends one still under way for the lists taken away.
  if (container) buildInSlices(container, []);
  document.getElementById('cont_own_course_list')?.remove();
}

function asOwnList(value: unknown): OwnCourse[] {
  return Array.isArray(value) ? value.filter((item): item is OwnCourse => typeof item === 'object' && item !== null) : [];
}

/** Whether a reply is one the own lists can be read from: a record whose lists, where it has them, are lists. */
export function isOwnListsReply(reply: unknown): boolean {
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return false;
  const record = reply as Record<string, unknown>;
  const fields = [record.public_courses, record.private_courses];
  return fields.some((field) => field !== undefined) && fields.every((field) => field === undefined || Array.isArray(field));
}

/** The named lists of a reply, public ones first. */
export function ownListsOf(reply: unknown): OwnCourse[] {
  const record = (typeof reply === 'object' && reply !== null ? reply : {}) as Record<string, unknown>;
  return [...asOwnList(record.public_courses), ...asOwnList(record.private_courses)].filter((list) => String(list.name ?? '') !== '');
}

function ownListsGroup(): HTMLElement {
  const group = document.createElement('div');
  group.className = 'own-course-group';
  return group;
}

/**
 * Shows the own-lists block above the catalogue, or takes it away when the reply holds no named list; `done` runs
 * once every list is in. A learner may have thousands of lists and the block is rebuilt at every showing of the
 * course list, so the entries go in across turns and in groups, the first screenful at once; the block already
 * shown is reused, which also stops a build still under way for an earlier reply.
 */
export function showOwnBlock(reply: unknown, done?: () => void): void {
  const lists = ownListsOf(reply);
  if (lists.length === 0) {
    removeOwnBlock();
    done?.();
    return;
  }
  let block = document.getElementById('cont_own_course_list');
  let container = document.getElementById('own_course_list');
  if (!block || !container || container.parentElement !== block) {
    removeOwnBlock();
    block = document.createElement('div');
    block.id = 'cont_own_course_list';
    block.className = 'ob-card';
    const heading = document.createElement('h3');
    heading.className = 'get_literal_own_courses';
    container = document.createElement('div');
    container.id = 'own_course_list';
    block.append(heading, container);
    document.getElementById('cont_course_list')?.insertAdjacentElement('beforebegin', block);
  }
  const heading = block.querySelector('.get_literal_own_courses');
  if (heading) heading.textContent = literal('own_courses');
  const place = container;
  const add = inGroups(place, ownListsGroup);
  buildInSlices(
    place,
    lists.map((list) => () => {
      const entry = courseEntry(list, true);
      entry.addEventListener('click', (event) => click_on_own_course_item(event));
      add(entry);
    }),
    done,
  );
}

interface LearnedWordRecord {
  cid?: unknown;
  wid?: unknown;
  n?: unknown;
  l?: unknown;
}

function storeLearnedWords(reply: unknown): void {
  const list = (reply as { learned_words?: unknown } | null)?.learned_words;
  if (!Array.isArray(list)) return;
  for (const item of list as LearnedWordRecord[]) {
    if (typeof item !== 'object' || item === null) continue;
    const cid = String(item.cid ?? '');
    const wid = String(item.wid ?? '');
    if (!cid || !wid || cid === '__proto__' || wid === '__proto__') continue;
    if (!Object.prototype.hasOwnProperty.call(OB.learned_words, cid)) OB.learned_words[cid] = {};
    OB.learned_words[cid][wid] = item;
  }
  OB.saveGameSettings();
}

export const LEARNED_WORDS_DELAY_MS = 500;

/**
 * Rebuilds the course list. `on_done` runs after the own lists have been shown, which only happens for a
 * signed-in learner once the account endpoint has answered.
 */
export function LoadAvailableCourses(on_done?: () => void): void {
  if (!OB.select_native) return;
  const list = document.getElementById('course_list');
  if (list) {
    list.replaceChildren(buildCatalogue(loadedPack().course_list as CatalogueCourse[]));
    for (const entry of Array.from(list.querySelectorAll<HTMLElement>('.load_course'))) {
      entry.addEventListener('click', (event) => click_on_course_item(event));
    }
  }
  const regId = Number(OB.user?.reg_id);
  if (!isSignedIn() || !(regId > 0)) {
    removeOwnBlock();
    return;
  }
  setTimeout(
    whileCurrent(() => {
      obModule('api').call('learned_words.all', {}, whileCurrent(storeLearnedWords), () => undefined, () => false);
    }),
    LEARNED_WORDS_DELAY_MS,
  );
  $ajax(app.obAppURL, {
    data: { action: 'get_own_courses', reg_id: regId, native: OB.select_native, learn: OB.select_learn, page: 'index_page' },
    timeout: obModule('api').timeout,
    // The lists are the learner's of this language: a reply that comes after a logout, a sign-in or a language
    // change would show them to someone else.
    success: whileCurrent((reply: unknown) => {
      if (!isOwnListsReply(reply)) {
        // As a failed request: the lists shown stay.
        console.warn('The own lists reply is not readable; the lists shown stay:', reply);
        return;
      }
      showOwnBlock(reply, whileCurrent(() => on_done?.()));
    }),
    error: () => undefined,
  });
}
