/**
 * The own word lists screen: the learner's public and private lists from the account endpoint, and the server's
 * editor for a list (or for a new one) in the in-app browser. Closing the editor reloads the lists, once.
 */
import { OB } from '../../core/ob';
import { obModule } from '../../core/ob-module';
import { bridge } from '../../core/device';
import { settings } from '../../core/settings';
import { HideLoadingScreen, ShowError, ShowLoadingScreen } from '../../core/messages';
import { literal } from '../../core/texts/loaded-pack';
import { wholeNumberId } from '../../catalog/course-file';
import { accountRequest } from '../accounts/endpoint';
import { inAppBrowserStyle } from '../link-policy';
import { historyBack } from '../navigation';
import type { Workflow } from '../workflow';
import { beginVisit, ongoingVisit, type Visit } from './visits';
import { buildInSlices, inGroups } from './slices';

export const OWN_LISTS_PAGE = 'own_wordlists_page';
export const EDITOR_PATH = '/orbinel/import_words.php';
export const CLOSING_PATH = '/orbinel/closeInAppBrowser.php';
/** The new-list button's list id: a list that the server has yet to make. */
const NEW_LIST = '0';

export interface OwnListEntry {
  course_id: number;
  unit_id: number;
  name: string;
}

let creating = false;

function workflow(): Workflow {
  return obModule('workflow');
}

function apiHost(): string {
  const { api_scheme, root_api_domain } = settings();
  return `${api_scheme}//${root_api_domain}`;
}

/** The editor's address for a list, the query values encoded, in the order the editor reads them. */
export function editorAddress(courseId: number): string {
  const query = new URLSearchParams([
    ['reg_id', String(OB.user?.reg_id ?? '')],
    ['action', 'user_editing'],
    ['class_id', '0'],
    ['n', OB.select_native],
    ['l', OB.select_learn],
    ['c', String(courseId)],
  ]);
  return `${apiHost()}${EDITOR_PATH}?${query.toString()}`;
}

export function closingPage(): string {
  return `${apiHost()}${CLOSING_PATH}`;
}

function readEntries(value: unknown): OwnListEntry[] | null {
  if (!Array.isArray(value)) return null;
  const entries: OwnListEntry[] = [];
  for (const item of value) {
    if (typeof item !== 'object' || item === null) continue;
    const record = item as Record<string, unknown>;
    const courseId = wholeNumberId(record.course_id);
    if (courseId === null || courseId === 0) continue;
    entries.push({ course_id: courseId, unit_id: wholeNumberId(record.unit_id) ?? 0, name: typeof record.name === 'string' ? record.name : '' });
  }
  return entries;
}

/** The two lists of a reply, or null when the reply is not of this kind. */
export function readOwnLists(reply: unknown): { public_courses: OwnListEntry[]; private_courses: OwnListEntry[] } | null {
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return null;
  const record = reply as Record<string, unknown>;
  const publicLists = readEntries(record.public_courses ?? []);
  const privateLists = readEntries(record.private_courses ?? []);
  return publicLists && privateLists ? { public_courses: publicLists, private_courses: privateLists } : null;
}

function listButton(entry: OwnListEntry): HTMLElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'ob-btn edit_own_course icon-edit';
  button.setAttribute('course', String(entry.course_id));
  button.setAttribute('unit', String(entry.unit_id));
  button.appendChild(document.createTextNode(entry.name !== '' ? entry.name : `#${entry.course_id}`));
  return button;
}

function fill(id: string, entries: readonly OwnListEntry[]): void {
  const place = document.getElementById(id);
  if (!place) return;
  const addList = inGroups(place, () => {
    const group = document.createElement('div');
    group.className = 'own-lists-group';
    return group;
  });
  buildInSlices(place, entries.map((entry) => () => addList(listButton(entry))));
}

export function LoadOwnCourses(): void {
  if (!OB.user) {
    // After the change under way has ended, so the way back leads to the page before this one.
    setTimeout(historyBack, 0);
    return;
  }
  const visit = beginVisit(OWN_LISTS_PAGE);
  accountRequest('get_own_courses', { reg_id: String(OB.user.reg_id ?? ''), native: OB.select_native, learn: OB.select_learn }, {
    ok: (reply) => {
      if (!visit.current()) return;
      const lists = readOwnLists(reply);
      if (!lists) {
        ShowError();
        return;
      }
      fill('private_course_list', lists.private_courses);
      fill('public_course_list', lists.public_courses);
    },
    failed: () => {
      if (visit.current()) ShowError();
    },
  });
}

/** Opens the editor on a list; its closing (by the closing page or by the learner) reloads the lists once. */
function openEditor(courseId: number, visit: Visit): void {
  let closed = false;
  const editor = bridge().browser.openInApp(editorAddress(courseId), inAppBrowserStyle(), {
    onLoadStop: (address) => {
      if (address.includes(closingPage())) editor.close();
    },
    onLoadError: (problem) => console.warn('Word-list editor:', problem),
    onClose: () => {
      if (closed) return;
      closed = true;
      if (visit.current()) LoadOwnCourses();
    },
  });
}

function createList(button: HTMLElement, visit: Visit): void {
  if (creating) return;
  creating = true;
  button.classList.add('ui-state-disabled');
  ShowLoadingScreen(literal('loading'));
  const done = () => {
    creating = false;
    button.classList.remove('ui-state-disabled');
  };
  accountRequest('create_course_before_import', { reg_id: String(OB.user?.reg_id ?? ''), native: OB.select_native, learn: OB.select_learn }, {
    ok: (reply) => {
      done();
      const courseId = wholeNumberId((reply as { course_id?: unknown } | null)?.course_id);
      if (!visit.current()) {
        HideLoadingScreen();
        return;
      }
      // Without a real id the editor would open on the list "0", which is nobody's: say it failed instead.
      if (courseId === null || courseId === 0) {
        ShowError();
        return;
      }
      HideLoadingScreen();
      openEditor(courseId, visit);
    },
    failed: () => {
      done();
      if (visit.current()) ShowError();
      else HideLoadingScreen();
    },
  });
}

/** A tap on a list or on the new-list button; bound once for the page, so it works before any list has loaded. */
export function onOwnCourseClick(event: Event, button: HTMLElement): void {
  event.preventDefault();
  if (!workflow().ensureUser()) return;
  const visit = ongoingVisit(OWN_LISTS_PAGE);
  const course = button.getAttribute('course') ?? '';
  if (course === NEW_LIST) {
    createList(button, visit);
    return;
  }
  const courseId = wholeNumberId(course);
  if (courseId !== null && courseId !== 0) openEditor(courseId, visit);
}
