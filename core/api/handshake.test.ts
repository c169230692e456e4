import { afterEach, describe, expect, it, vi } from 'vitest';
import { OB, defaultFileServers } from '../ob';
import { PENDING_CALLS_KEY } from './queue';
import { API_BASE, flush, useApiDevice, type ApiTestDevice } from '../../tests/support/api-client';
import { attachStandIn } from '../../tests/support/ob-stand-ins';

let device: ApiTestDevice;

// Many tests silence console.warn with a spy; restoring the mocks gives the next test the real one
// back.
afterEach(() => {
  device?.guard.stop();
  vi.restoreAllMocks();
});

/**
 * A valid reply in mixed forms: flags come as 1, '1' and 0, and the German notice is a number, so
 * a single reply covers both the conversion to booleans and the dropping of one bad notice.
 */
const fullReply = {
  protocol: 'https:',
  use_checksums: 1,
  check_files: '1',
  cdns: { qlw: 'https://files.test/', ob: 'https://files.test/', ob2: 'http://mirror.test/' },
  api_version: 7,
  published_message: { en: 'News', de: 5 },
  store_review_ratio: 0.25,
  should_show_login: 0,
  should_force_login: 1,
};

/** Stand-ins for the rating links and the flow controller, which record what the handshake gave them. */
function attachHosts() {
  const links = { store_link_ratio: 1 };
  const seenByWorkflow: unknown[] = [];
  const workflow = {
    _show: true,
    should_force_login: false,
    get should_show_login() {
      return this._show;
    },
    // The setter takes its snapshot at the moment of assignment, which exposes the order in which
    // the reply is applied; the end values alone could not.
    set should_show_login(value: boolean) {
      // Applied after everything above it in the reply's order.
      seenByWorkflow.push({ cdns: OB.cdns.ob2, ratio: links.store_link_ratio, notices: OB.api?.published_message, protocol: OB.api?.protocol });
      this._show = value;
    },
  };
  attachStandIn('links', links);
  attachStandIn('workflow', workflow);
  return { links, workflow, seenByWorkflow };
}

/**
 * A string reply is sent as the raw body, anything else as JSON. The hosts are attached before
 * init(), so they are in place when the reply is applied.
 */
async function handshake(reply: unknown, options: Parameters<typeof useApiDevice>[1] = {}) {
  device = useApiDevice({}, options);
  const hosts = attachHosts();
  device.controls.http.on('.hello', typeof reply === 'string' ? { body: reply } : { json: reply });
  device.api.init();
  await flush();
  return hosts;
}

describe('start of the client', () => {
  it('posts the empty handshake over the default scheme once the device information is known', async () => {
    const hosts = await handshake(fullReply);
    const [hello] = device.controls.http.sent('.hello');
    expect(hello.url).toBe(`${API_BASE}.hello`);
    // Unlike a post made through call(), the handshake carries no prefilled fields and no
    // user_agent.
    expect(hello.fields).toEqual({});
    expect(hello.timeoutMs).toBe(5000);
    expect(device.api.user_agent).toMatchObject({ os: 'web', store: 'web' });
    // The record says os 'web', and send_package_stats() returns at once for anything but
    // 'Android'.
    expect(device.controls.http.sent('stats.store')).toHaveLength(0);

    expect(device.api.protocol).toBe('https:');
    expect(OB.use_checksums).toBe(true);
    expect(OB.check_files).toBe(true);
    expect(OB.cdns).toEqual(fullReply.cdns);
    expect(device.api.online_version).toBe(7);
    expect(device.api.published_message).toEqual({ en: 'News' });
    expect(hosts.links.store_link_ratio).toBe(0.25);
    expect(hosts.workflow.should_show_login).toBe(false);
    expect(hosts.workflow.should_force_login).toBe(true);
    // Exactly one snapshot means the setter ran once, and its contents show that file servers,
    // ratio, notices and scheme were already in place by then.
    expect(hosts.seenByWorkflow).toEqual([{ cdns: 'http://mirror.test/', ratio: 0.25, notices: { en: 'News' }, protocol: 'https:' }]);
  });

  it('sends the handshake once per run', async () => {
    await handshake(fullReply);
    device.api.init();
    await flush();
    expect(device.controls.http.sent('.hello')).toHaveLength(1);
  });

  it('loads the stored queue at once and replays it at the online event', async () => {
    device = useApiDevice({ [PENDING_CALLS_KEY]: JSON.stringify([{ a: 'stats.error', p: { type: 4 } }]) }, { online: false });
    // With the device information never arriving, init() sends neither handshake nor store report,
    // which leaves the replay as the only traffic.
    device.controls.info.answer = 'never';
    device.controls.http.on('stats.error', { json: {} });
    device.api.init();
    // There is no flush before this check, because init() reads the stored queue synchronously.
    expect(device.api.pending_calls).toEqual([{ a: 'stats.error', p: { type: 4 } }]);
    device.controls.network.goOnline();
    // The stored entry has no call id, and the replay adds neither an id nor a user_agent: it
    // posts the record exactly as stored.
    expect(device.controls.http.sent('stats.error')[0].fields).toEqual({ type: 4 });
  });

  // The two answers take different paths: 'never' leaves the promise pending, while 'fail' runs
  // the rejection branch, which only warns.
  it.each(['never', 'fail'] as const)('sends neither handshake nor store report when the Info service answers %s', async (answer) => {
    device = useApiDevice({}, { platform: 'android' });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    device.controls.info.answer = answer;
    device.controls.http.on(() => true, { json: {} });
    device.api.init();
    await flush();
    expect(device.controls.http.requests).toHaveLength(0);
    device.api.call('faq', {});
    // Calls still go out without device information; user_agent then keeps its initial empty
    // record.
    expect(device.controls.http.requests[0].fields.user_agent).toEqual({});
  });
});

describe('checks of the handshake reply', () => {
  it.each([
    ['a plain-http scheme on a release build', { protocol: 'http:' }, 'https:'],
    ['a scheme that is no web scheme', { protocol: 'javascript:' }, 'https:'],
    ['no scheme', {}, 'https:'],
  ])('keeps the current scheme for %s', async (_case, reply, scheme) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await handshake(reply);
    expect(device.api.protocol).toBe(scheme);
  });

  it('takes plain http on a build whose server is reached over it', async () => {
    device = useApiDevice({}, { developmentOverHttp: true });
    device.controls.http.on('.hello', { json: { protocol: 'http:' } });
    device.api.init();
    await flush();
    expect(device.controls.http.sent('.hello')[0].url).toBe('http://api.test/orbinel/api/.hello');
    expect(device.api.protocol).toBe('http:');
  });

  it.each([
    ['an address that is a local file', { qlw: 'https://files.test/', own: 'file:///sdcard/' }],
    ['an address that is script', { qlw: 'javascript:alert(1)//' }],
    ['an address that is not text', { qlw: 5 }],
    ['an empty table', {}],
    ['a list', ['https://files.test/']],
    ['one good address beside one that is not http', { ob: 'https://files.test', own: 'ftp://files.test/' }],
    ['an address with a query', { ob: 'https://files.test/?a=1' }],
  ])('ignores a file-server table with %s, and says so', async (_case, cdns) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await handshake({ cdns });
    expect(OB.cdns).toEqual(defaultFileServers());
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('file-server table'), cdns);
  });

  // A map with some text keeps its text entries, as fullReply shows; here no usable text is left,
  // so the map is refused instead of emptying the notices.
  it.each([
    ['of numbers', { en: 5, de: 6 }],
    ['that is a list', ['News']],
    ['that is text', 'News'],
  ])('keeps the notices it has for a notice map %s, and says so', async (_case, published_message) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    device = useApiDevice();
    attachHosts();
    // Set before init(), this earlier notice tells "kept" apart from "reset to an empty map".
    device.api.published_message = { en: 'Earlier' };
    device.controls.http.on('.hello', { json: { published_message } });
    device.api.init();
    await flush();
    expect(device.api.published_message).toEqual({ en: 'Earlier' });
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('notice'), published_message);
  });

  it('replaces the table whole with a valid one, every address taken as a folder', async () => {
    await handshake({ cdns: { ob: 'http://one.test/', ob2: 'https://files.example', qlw: 'https://files.example/app' } });
    expect(OB.cdns).toEqual({ ob: 'http://one.test/', ob2: 'https://files.example/', qlw: 'https://files.example/app/' });
  });

  // Values outside 0 to 1 give 1 and are not clamped to the nearest end: -0.1 becomes 1, not 0.
  // The last three rows guard against a bare Number(), which would turn null and '' into 0 and
  // [0.5] into 0.5.
  it.each([
    [0, 0],
    [1, 1],
    ['0.5', 0.5],
    [1.5, 1],
    [-0.1, 1],
    ['abc', 1],
    [null, 1],
    ['', 1],
    [[0.5], 1],
  ])('store_review_ratio %j gives the ratio %d', async (value, ratio) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { links } = await handshake({ store_review_ratio: value });
    expect(links.store_link_ratio).toBe(ratio);
  });

  it.each([
    ['fails with HTTP 500', { status: 500, body: 'down' }],
    ['runs out of time', { failure: 'timeout' as const }],
    ['answers text that is not JSON', { body: 'hello' }],
    ['answers a JSON list', { json: [1] }],
  ])('keeps the default scheme for later calls when the handshake %s', async (_case, script) => {
    device = useApiDevice();
    attachHosts();
    // The scheme is moved off the default by hand, so the check below proves that a failed
    // handshake sets it back to 'https:' and does not merely leave it alone.
    device.api.protocol = 'http:';
    device.controls.http.on('.hello', script);
    device.controls.http.on('faq', { json: {} });
    device.api.init();
    await flush();
    expect(device.api.protocol).toBe('https:');
    expect(OB.cdns).toEqual(defaultFileServers());
    device.api.call('faq', {});
    expect(device.controls.http.sent('faq')[0].url).toBe(`${API_BASE}faq`);
  });
});

describe('store report on Android', () => {
  it('reports the store once and remembers that the server confirmed it', async () => {
    device = useApiDevice({}, { platform: 'android' });
    device.controls.http.on(() => true, { json: {} });
    device.api.init();
    await flush();
    const [report] = device.controls.http.sent('stats.store');
    // The user_agent is already filled here because init() stores the device record before it
    // sends the store report.
    expect(report.fields).toMatchObject({ native_lng: 'de', learn_lng: 'el', reg_id: -1, user_agent: { os: 'Android', store: 'play_store' } });
    expect(device.storage.snapshot()).toMatchObject({ 'stats.store': 'play_store', 'stats.store.sent': '1' });
  });

  // The store name is written before the sent flag is looked at, so a changed store reaches the
  // storage even when no report follows.
  it('does not report again once confirmed, but stores the store at every start', async () => {
    device = useApiDevice({ 'stats.store.sent': '1' }, { platform: 'android', info: { record: { os: 'Android', store: 'other_store' } } });
    device.controls.http.on(() => true, { json: {} });
    device.api.init();
    await flush();
    expect(device.controls.http.sent('stats.store')).toHaveLength(0);
    expect(device.storage.snapshot()['stats.store']).toBe('other_store');
  });

  it('queues the report offline, still sends the handshake, and does not count a queued report as confirmed', async () => {
    device = useApiDevice({}, { platform: 'android', online: false });
    device.controls.http.on(() => true, { json: {} });
    device.api.init();
    await flush();
    expect(device.api.pending_calls.map((entry) => entry.a)).toEqual(['stats.store']);
    // The handshake goes out although the device is offline, whereas the report, which goes
    // through call(), lands in the queue.
    expect(device.controls.http.sent('.hello')).toHaveLength(1);
    device.controls.network.goOnline();
    await flush();
    expect(device.controls.http.sent('stats.store')).toHaveLength(1);
    // The queue keeps only the action and its parameters, not the ok callback that writes the
    // flag. A replayed report therefore leaves the flag unset, and the next start on Android
    // reports again.
    expect(device.storage.snapshot()['stats.store.sent']).toBeUndefined();
  });
});
