/*
 * Registers a fresh learner on the local server, starts a device signed in as that learner, and
 * follows own word lists from the editor tab back to the app's screens. Set-up goes straight to
 * the server over HTTP, while the behaviour under test is driven through the page. The second test
 * steers the app's requests with flags that its route handler reads on each request, so the order
 * in which the flags change and the screens are visited decides which reply fails or comes late.
 */
import type { Page, Route } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { baseUrl, closeBrowser } from '../tests/support/browser/chromium';
import { PHONE, openDevice, serverCalls, waitForPage, type Device } from '../tests/support/browser/app-helpers';

afterAll(closeBrowser);

let device: Device | null = null;

afterEach(async () => {
  await device?.context.close();
  device = null;
});

const plan = { username: 'Anna', why: '2', lp_min: '10', day_c1: 0, day_c2: 0, day_c3: 0, day_c4: 0, day_c5: 0, day_c6: 0, day_c7: 0 };

function post(path: string, fields: Record<string, string | string[]>): Promise<Response> {
  const body = new URLSearchParams();
  // Wrapping and flattening lets a single string and an array take the same path; four ids under
  // 'words[]' become four pairs with the same name, which is how a form sends ticked boxes.
  for (const [name, value] of Object.entries(fields)) for (const item of [value].flat()) body.append(name, item);
  return fetch(new URL(path, baseUrl()), { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: body.toString() });
}

/** A list of the learner's made on the server as the editor makes it. */
async function makeList(regId: number, name: string): Promise<void> {
  // The course has to exist first, because the editor's address carries its id as c.
  const created = (await (await post('/orbinel/app/ob_app5.php', { action: 'create_course_before_import', reg_id: String(regId), native: 'en', learn: 'el' })).json()) as { course_id: number };
  const query = new URLSearchParams({ reg_id: String(regId), action: 'user_editing', class_id: '0', n: 'en', l: 'el', c: String(created.course_id) });
  const form = await (await fetch(new URL(`/orbinel/import_words.php?${query}`, baseUrl()))).text();
  // The word ids are read out of the editor's own form, so the list is made of words that the
  // server offers; at most the first four are taken.
  const words = [...form.matchAll(/name="words\[\]" value="(\d+)"/g)].map((match) => match[1]).slice(0, 4);
  expect((await post(`/orbinel/import_words.php?${query}`, { name, 'words[]': words })).status).toBe(200);
}

/** A registered learner on the local server, and the device seed of that learner signed in. */
async function signedInSeed(): Promise<{ regId: number; seed: Record<string, string> }> {
  // Time and a random part together keep the address new for each call, even when two learners are
  // registered in the same millisecond.
  const email = `lists-${Date.now()}-${Math.random().toString(36).slice(2)}@example.org`;
  const response = await fetch(new URL('/orbinel/app/ob_app5.php', baseUrl()), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ action: 'sign', ob_app: '1', learn: 'el', native: 'en', email, password: 'pw 1' }).toString(),
  });
  const { user } = (await response.json()) as { user: Record<string, unknown> };
  // Consent given already, so no dialog stands between the start and the lists.
  await post('/orbinel/api/gdpr.accept_contract', { reg_id: String(user.reg_id), signed_on: 'app', native_lng: 'en', learn_lng: 'el' });
  const seed = {
    select_native: 'en',
    ob_app_user: JSON.stringify({ ...user, login: true }),
    learning_plan: JSON.stringify(plan),
    lp_saved: 'true',
  };
  return { regId: Number(user.reg_id), seed };
}

async function toOwnLists(page: Page): Promise<void> {
  // The menu is left alone until the start-up reports this stage; the longer limit covers a slow
  // start.
  await page.waitForFunction(() => document.documentElement.dataset.obStage === 'handed-over', undefined, { timeout: 30_000 });
  await waitForPage(page, 'index_page');
  await page.click('#index_page [name="lp_icon"]');
  await page.click('#index_left_panel .own_wordlists_link');
  await waitForPage(page, 'own_wordlists_page');
}

/**
 * Names come back in page order from the private and the public block together, so one comparison
 * covers both; no lists gives an empty array.
 */
const listNames = (page: Page) => page.$$eval('#own_wordlists_page #private_course_list .edit_own_course, #own_wordlists_page #public_course_list .edit_own_course', (els) => els.map((el) => el.textContent));

describe('own word lists against the local server', () => {
  it('creates a list, fills it in the editor, reloads the lists on its close and plays it as a course', async () => {
    const start = Date.now();
    const { regId, seed } = await signedInSeed();
    device = await openDevice(PHONE, { seed });
    const { page, context } = device;
    await toOwnLists(page);
    expect(await listNames(page)).toEqual([]);

    // The wait is set up before the click, since a tab that opened earlier than the listener would
    // be missed.
    const opened = context.waitForEvent('page');
    await page.click('#own_wordlists_page .edit_own_course[course="0"]');
    const editor = await opened;
    await editor.waitForLoadState();
    // Only this learner's calls since the start count, so the length of 1 holds even when other
    // tests create lists at the same time.
    const created = (await serverCalls('create_course_before_import', start)).filter((call) => Number(call.params.reg_id) === regId);
    expect(created).toHaveLength(1);
    const address = new URL(editor.url());
    expect(address.pathname).toBe('/orbinel/import_words.php');
    expect(Number(address.searchParams.get('c'))).toBeGreaterThan(0);

    // The angle brackets test escaping: if the name were inserted as markup, the text read back
    // later would lack '<words>'.
    await editor.fill('input[name="name"]', 'Kitchen <words>');
    const boxes = editor.locator('input[name="words[]"]');
    for (let i = 0; i < 5; i++) await boxes.nth(i).check();
    await editor.click('button[type="submit"]');
    await editor.waitForSelector('a.close');
    const closed = editor.waitForEvent('close');
    await editor.click('a.close');
    await closed;
    // The reload of the lists follows the closing of the tab, so the names are polled for and not
    // read once.
    await expect.poll(() => listNames(page)).toEqual(['Kitchen <words>']);

    // On the course list the list stands in its own block and plays like a course.
    await page.click('#own_wordlists_page .icon-back');
    await waitForPage(page, 'index_page');
    await page.waitForSelector('#own_course_list .load_course');
    expect(await page.textContent('#own_course_list')).toContain('Kitchen <words>');
    await page.click('#own_course_list .load_course');
    await waitForPage(page, 'ob_page', 60_000);
    expect(device.errors).toEqual([]);
  });

  it('says so when a new list cannot be made, and drops lists that come after the screen was left', async () => {
    const { regId, seed } = await signedInSeed();
    await makeList(regId, 'Held back');
    let failCreate = true;
    let release: () => void = () => undefined;
    let holdLists = false;
    // The executor runs at once, so release is the real resolver from here on; the empty function
    // above only satisfies the type until then.
    const held = new Promise<void>((done) => (release = done));
    device = await openDevice(PHONE, {
      seed,
      prepare: async (context) => {
        await context.route('**/orbinel/app/ob_app5.php', async (route: Route) => {
          const body = route.request().postData() ?? '';
          if (failCreate && body.includes('action=create_course_before_import')) {
            return route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":500}' });
          }
          // Requests that name index_page pass freely, so only the lists asked for by the
          // own-lists screen are held back.
          if (holdLists && body.includes('action=get_own_courses') && !body.includes('page=index_page')) {
            await held;
          }
          return route.continue();
        });
      },
    });
    const { page, context } = device;
    await toOwnLists(page);
    await expect.poll(() => listNames(page)).toEqual(['Held back']);
    // Emptied by hand so that the last check means something: a name found there afterwards can
    // only have been drawn after this point.
    await page.evaluate(() => document.getElementById('private_course_list')!.replaceChildren());
    let tabs = 0;
    context.on('page', () => (tabs += 1));
    await page.click('#own_wordlists_page .edit_own_course[course="0"]');
    await page.waitForSelector('.ui-toast.top_error');
    // With the creation answered by a 500, no editor tab may have opened; the listener above was
    // attached before the click and would have counted it.
    expect(tabs).toBe(0);
    failCreate = false;

    await page.click('#own_wordlists_page .icon-back');
    await waitForPage(page, 'index_page');
    holdLists = true;
    // The condition mirrors the one in the route, so this waits for the held reply and not for the
    // course list's own request. It is set up before the visit that sends the request.
    const late = page.waitForResponse((response) => response.url().includes('ob_app5') && (response.request().postData() ?? '').includes('action=get_own_courses') && !(response.request().postData() ?? '').includes('page=index_page'));
    await page.click('#index_page [name="lp_icon"]');
    await page.click('#index_left_panel .own_wordlists_link');
    await waitForPage(page, 'own_wordlists_page');
    await page.click('#own_wordlists_page .icon-back');
    await waitForPage(page, 'index_page');
    // Released only once index_page is active again, which makes the reply arrive after the screen
    // was left.
    release();
    await late;
    expect(await listNames(page)).toEqual([]);
  });
});
