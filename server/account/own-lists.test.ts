// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { encodeForm } from '../../platform/form';
import { useTestServer } from '../../tests/support/server';
import { CLOSING_PATH, EDITOR_PATH } from './own-list-editor';

const test = useTestServer('own-lists');
const account = (fields: Record<string, string | number>) => test.post('orbinel/app/ob_app5.php', fields);

/**
 * Each test passes its own address, so the learners in this file are kept apart by e-mail.
 */
async function learner(email: string): Promise<number> {
  const signed = await account({ action: 'sign', ob_app: 1, learn: 'el', native: 'en', email, password: 'pw' });
  return Number(signed.body.user.reg_id);
}

/**
 * Only the native language can be varied, which lets a test ask for a list under a pair it was not
 * created with.
 */
function editorAddress(regId: number, courseId: number, native = 'en'): string {
  const query = new URLSearchParams({ reg_id: String(regId), action: 'user_editing', class_id: '0', n: native, l: 'el', c: String(courseId) });
  return `${EDITOR_PATH}?${query}`;
}

/**
 * Sends a GET without `form` and a POST with it, even when the fields in it are invalid.
 */
async function page(path: string, form?: Record<string, string | string[]>) {
  const response = await fetch(new URL(path, test.server.url), form
    ? { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: encodeForm(form) }
    : undefined);
  return { status: response.status, text: await response.text() };
}

describe('own word lists, their editor and their course files', () => {
  it('creates a list, names and fills it in the editor, lists it and serves its course files', async () => {
    const regId = await learner('own@example.org');
    const created = await account({ action: 'create_course_before_import', reg_id: regId, native: 'en', learn: 'el' });
    expect(created.status).toBe(200);
    const courseId = created.body.course_id;
    // Numbering starts at 900,001, so even the first list lies above this bound.
    expect(courseId).toBeGreaterThan(900_000);

    const form = await page(editorAddress(regId, courseId));
    expect(form.status).toBe(200);
    // The ids are read from the form's checkboxes, so the test does not depend on particular
    // vocabulary. Five is one more than the minimum of four.
    const words = [...form.text.matchAll(/name="words\[\]" value="(\d+)"/g)].map((match) => match[1]).slice(0, 5);
    expect(words).toHaveLength(5);
    // The words are valid here, so only the empty name can cause the 400; the next line turns this
    // around with a good name and two words.
    expect((await page(editorAddress(regId, courseId), { name: '', words })).status).toBe(400);
    expect((await page(editorAddress(regId, courseId), { name: 'Too few', words: words.slice(0, 2) })).status).toBe(400);
    const saved = await page(editorAddress(regId, courseId), { name: 'My <b>kitchen</b>', public: '1', words });
    expect(saved.status).toBe(200);
    expect(saved.text).toContain('My &lt;b&gt;kitchen&lt;/b&gt;');
    expect(saved.text).toContain(`href="${CLOSING_PATH}"`);

    const lists = await account({ action: 'get_own_courses', reg_id: regId, native: 'en', learn: 'el' });
    // The name comes back as typed because JSON needs no HTML escaping; the page above had to show
    // it escaped.
    expect(lists.body).toEqual({ public_courses: [{ course_id: courseId, unit_id: 0, name: 'My <b>kitchen</b>', size: expect.any(Number) }], private_courses: [] });
    // A size above zero shows that the save built the files and stored their byte count.
    expect(lists.body.public_courses[0].size).toBeGreaterThan(0);
    const courseFile = await page(`/app/courses/${courseId}/course-el-${courseId}-en-0.js`);
    expect(courseFile.status).toBe(200);
    expect(courseFile.text).toContain('My <b>kitchen</b>');
    expect((await page(`/app/courses/${courseId}/audios-el.zip`)).status).toBe(200);
    expect((await page(CLOSING_PATH)).text).toContain('window.close()');
  });

  it('opens a list in the editor only for the learner it belongs to', async () => {
    const owner = await learner('owner@example.org');
    const other = await learner('other@example.org');
    const { course_id: courseId } = (await account({ action: 'create_course_before_import', reg_id: owner, native: 'en', learn: 'el' })).body;
    expect((await page(editorAddress(other, courseId))).status).toBe(403);
    // The right learner with the wrong language: 403 rather than 400 shows that "de" is a known
    // code and that the comparison with the row refused it.
    expect((await page(editorAddress(owner, courseId, 'de'))).status).toBe(403);
    // Id 0 fails the address pattern, so the answer is 400 before any list is looked up.
    expect((await page(editorAddress(owner, 0))).status).toBe(400);
    // One word would be too few as well, but ownership is checked before the body is read, so the
    // answer is 403 and not 400.
    expect((await page(editorAddress(other, courseId), { name: 'Taken', words: ['1'] })).status).toBe(403);
    const lists = await account({ action: 'get_own_courses', reg_id: other, native: 'en', learn: 'el' });
    expect(lists.body).toEqual({ public_courses: [], private_courses: [] });
  });

  // The learner id 999,999 is well formed but unknown, hence 404. In the last row the language
  // pair is checked before the account, so the result is 400 whether or not learner 1 exists.
  it.each([
    ['an unknown learner', { reg_id: 999_999, native: 'en', learn: 'el' }, 404, 'reg_id'],
    ['no learner', { native: 'en', learn: 'el' }, 400, 'reg_id'],
    ['an unknown language', { reg_id: 1, native: 'xx', learn: 'el' }, 400, 'native'],
  ])('create_course_before_import refuses %s', async (_case, fields, status, field) => {
    const reply = await account({ action: 'create_course_before_import', ...fields });
    expect(reply).toMatchObject({ status, body: { field } });
  });
});
