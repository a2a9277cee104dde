// @vitest-environment-options {"settings": {"handleDisabledFileLoadingAsSuccess": true}}
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MapServiceRequest } from '../platform/map/load';
import { Vigilset } from '../vigilset';
import { minimalDocument } from './fixtures/documents';
import { makeFakeApp, type FakeApp } from './fixtures/fake-app';
import { cWEB } from './types';

// The map service is replaced by a switch the tests flip: requests are kept until a test
// delivers or fails them.
const map = vi.hoisted(() => ({
  present: false,
  requests: [] as Array<{
    /**
     * The callbacks are kept with each request, so a test can answer an old attempt's request
     * after a newer one has started.
     */
    request: MapServiceRequest;
    onLoaded: () => void;
    onFailed: (reason: string) => void;
  }>,
}));
// Vitest moves this call above the imports, so the factory may only use variables that exist by
// then; that is why the switch is made with vi.hoisted.
vi.mock('../platform/map/load', () => ({
  mapServicePresent: () => map.present,
  requestMapService: (
    request: MapServiceRequest,
    onLoaded: () => void,
    onFailed: (reason: string) => void,
  ) => {
    map.requests.push({ request, onLoaded, onFailed });
  },
}));

const VERSION_URL = '/admintool/public/version.txt';
const DATA_URL = '/admintool/public/stationData_app.txt';

/**
 * A status outside 200 to 299 still resolves, with ok false, as real fetch does; "network-error"
 * is the case where the promise itself rejects.
 */
type Answer = { status: number; body: string } | 'network-error';

/** A data server behind a fake fetch: answers per path, records every request. */
function fakeDataServer() {
  // The maps are keyed by the exact address string. A held request waits as a function in its
  // address's list, and calling that function settles the promise the caller already has.
  const answers = new Map<string, Answer>();
  const held = new Map<string, Array<() => void>>();
  const requests: Array<{ url: string; cache: RequestCache | undefined }> = [];
  const holding = new Set<string>();
  vi.stubGlobal('fetch', (input: string, init?: RequestInit) => {
    const url = String(input);
    // Recorded before the answer is decided, so a held request already shows up in urls().
    requests.push({ url, cache: init?.cache });
    // The answer is looked up when the reply is sent, not when the request is made. A test can
    // therefore hold a path first and set its answer later, and a held request gets whatever is
    // set at its release.
    const reply = () => {
      // A path without an answer gives 404, so an unexpected request fails like a missing file
      // instead of hanging.
      const answer = answers.get(url) ?? { status: 404, body: 'not found' };
      if (answer === 'network-error') return Promise.reject(new TypeError('Failed to fetch'));
      return Promise.resolve({
        ok: answer.status >= 200 && answer.status < 300,
        status: answer.status,
        statusText: answer.status === 200 ? 'OK' : 'Error',
        text: async () => answer.body,
      });
    };
    if (!holding.has(url)) return reply();
    return new Promise((resolve, reject) => {
      const list = held.get(url) ?? [];
      // Both handlers are passed on, so releasing a "network-error" rejects the waiting fetch
      // instead of leaving it pending.
      list.push(() => reply().then(resolve, reject));
      held.set(url, list);
    });
  });
  return {
    requests,
    answer(url: string, answer: Answer) {
      answers.set(url, answer);
    },
    /** Keeps the answers to this path until `release`. */
    hold(url: string) {
      // Holding stays on after a release: each later request to this path waits for a release of
      // its own.
      holding.add(url);
    },
    /** Sends the oldest held answer for the path. */
    release(url: string) {
      // One call settles one request. With two attempts waiting, the first call answers the
      // earlier attempt and the second call the later one; with nothing waiting it does nothing.
      held.get(url)?.shift()?.();
    },
    urls: () => requests.map((r) => r.url),
  };
}

async function flush(): Promise<void> {
  // Each round lets the promise callbacks that are ready run, and 20 rounds cover the chain from
  // fetch to the stored document. No time passes here, so work that waits for a faked timer stays
  // where it is.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/**
 * Answers the newest request unless an index is given. The interface is marked present before the
 * callback runs, because a ready call without it is not counted. With no request yet the index is
 * -1, so only the switch changes.
 */
function deliverMap(index = map.requests.length - 1): void {
  map.present = true;
  map.requests[index]?.onLoaded();
}

/**
 * Sets the whole cache at once: null leaves that key absent, which differs from storing an empty
 * text.
 */
function store(version: string | null, data: string | null): void {
  localStorage.clear();
  if (version !== null) localStorage.setItem('version', version);
  if (data !== null) localStorage.setItem('data', data);
}

/** A storage holding a copy of `from` whose writes of one key fail as a full storage's do. */
function storageFailingOn(failingKey: string, from: Storage): Storage {
  // A Map keeps insertion order, which gives key(i) a stable meaning. The entries are copied, so
  // later writes do not reach the storage they came from.
  const items = new Map<string, string>();
  for (let i = 0; i < from.length; i++) {
    const key = from.key(i);
    if (key !== null) items.set(key, from.getItem(key) ?? '');
  }
  return {
    get length() {
      return items.size;
    },
    key: (i) => [...items.keys()][i] ?? null,
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => {
      // Thrown before the write, so the old value stays in place, as with a really full storage.
      // If the key is gone afterwards, the loading code must have removed it.
      if (key === failingKey) throw new DOMException('quota exceeded', 'QuotaExceededError');
      items.set(key, value);
    },
    removeItem: (key) => void items.delete(key),
    clear: () => items.clear(),
  };
}

let server: ReturnType<typeof fakeDataServer>;
let fake: FakeApp;

beforeEach(() => {
  // Only these two functions are faked. Promises run as usual, so flush works while the 60-second
  // limit moves only when a test advances it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  map.present = false;
  // Emptied so that index 0 is the first request of the current test.
  map.requests.length = 0;
  localStorage.clear();
  // The tests share one document, so a patch element left by an earlier test would be found by a
  // later query. Patches can sit in the head (script) or in the body (style), so both are cleared.
  document.head.querySelectorAll('[data-patch]').forEach((e) => e.remove());
  document.body.querySelectorAll('[data-patch]').forEach((e) => e.remove());
  server = fakeDataServer();
  fake = makeFakeApp();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  // Brings back the real fetch, and the real localStorage after the tests that swap it; the next
  // beforeEach clears the storage and needs the real one.
  vi.unstubAllGlobals();
});

/**
 * A function rather than a value, because some tests replace the fake app after beforeEach has
 * made it.
 */
const logOf = () => fake.app.state.messagelog;

describe('first start and the cache', () => {
  it('fetches the document without asking for the version file and stores both keys', async () => {
    server.answer(DATA_URL, { status: 200, body: JSON.stringify(minimalDocument('7')) });
    // With nothing stored there is no version to compare, so the document is requested directly.
    // The count of 2 below is one for the map service and one for the document.
    fake.app.loadAllData();
    deliverMap();
    await flush();

    expect(server.urls()).toEqual([DATA_URL]);
    // "no-store" keeps the browser's HTTP cache out of it, so an old copy there cannot hide a new
    // document.
    expect(server.requests[0]?.cache).toBe('no-store');
    expect(localStorage.getItem('version')).toBe('7');
    expect(JSON.parse(localStorage.getItem('data') ?? 'null')).toMatchObject({ version: '7' });
    expect(fake.app.state.allDataLoaded).toBe(2);
    expect(fake.app.state.loadFailed).toBe(false);
    expect(logOf()).toContain('applog: first loading data');
  });

  it('hands the document out in order: stations, feeds and news, collections', async () => {
    const doc = { ...minimalDocument(), i18nPatch: { en: { ok: 'Fine' } }, cssPatch: 'p{}' };
    server.answer(DATA_URL, { status: 200, body: JSON.stringify(doc) });
    // The map is never delivered in this test: the document is handed out as soon as it arrives,
    // without waiting for the other part.
    fake.app.loadAllData();
    await flush();

    const { data } = fake.app;
    expect(data.stations).toEqual(doc.data);
    expect(data.feedUrls).toEqual(doc.feeds);
    expect(data.categoryInfos).toEqual(doc.categoryInfos);
    expect(data.oCategoryInfos).toBeInstanceOf(Vigilset);
    expect(data.oFieldInfos?.data).toEqual(doc.fieldInfos);
    expect(fake.calls).toEqual(['news.init', 'i18n.addPatch']);
    expect(fake.modules.news.init).toHaveBeenCalledWith(fake.app);
    const style = document.querySelector('style[data-patch="css"]');
    expect(style?.textContent).toBe('p{}');
    // Last in the body, so that at equal specificity its rules win over style sheets that come
    // earlier.
    expect(document.body.lastElementChild).toBe(style);
    const handOut = logOf().filter((l) => /dynamic|patch|stations loaded/.test(l));
    expect(handOut).toEqual([
      'applog: dynamic categories',
      'applog: dynamic fields',
      'applog: i18n patch',
      'applog: css patch',
      'applog: stations loaded',
    ]);
  });

  it('uses the cache at an unchanged version with one request, and applies its patches again', async () => {
    const doc = { ...minimalDocument('7'), i18nPatch: { en: { ok: 'Fine' } } };
    store('7', JSON.stringify(doc));
    server.answer(VERSION_URL, { status: 200, body: '7' });
    fake.app.loadAllData();
    await flush();

    // The document address is absent from the list, so the stations and the patch below can only
    // have come from the cache.
    expect(server.urls()).toEqual([VERSION_URL]);
    expect(server.requests[0]?.cache).toBe('no-store');
    expect(fake.app.data.stations).toEqual(doc.data);
    expect(fake.modules.i18n.addPatch).toHaveBeenCalledWith(doc.i18nPatch);
    expect(logOf()).toContain('applog: Server Version: 7');
    expect(logOf()).toContain('applog: using cached data');
  });

  it('fetches again at a changed version and replaces both keys', async () => {
    store('7', JSON.stringify(minimalDocument('7')));
    server.answer(VERSION_URL, { status: 200, body: '8' });
    // The version is a number here. Storage holds only text, so the key becomes "8", while the
    // JSON inside the data key keeps the number 8.
    server.answer(DATA_URL, { status: 200, body: JSON.stringify(minimalDocument(8)) });
    fake.app.loadAllData();
    await flush();

    expect(server.urls()).toEqual([VERSION_URL, DATA_URL]);
    expect(localStorage.getItem('version')).toBe('8');
    expect(JSON.parse(localStorage.getItem('data') ?? '{}').version).toBe(8);
    expect(logOf()).toContain('applog: loading updated version');
  });

  it('counts a version file with a trailing line break as a new version', async () => {
    store('7', JSON.stringify(minimalDocument('7')));
    // The texts are compared without trimming: "7\n" is not "7", so the document is fetched
    // although its version did not change.
    server.answer(VERSION_URL, { status: 200, body: '7\n' });
    server.answer(DATA_URL, { status: 200, body: JSON.stringify(minimalDocument('7')) });
    fake.app.loadAllData();
    await flush();
    expect(server.urls()).toEqual([VERSION_URL, DATA_URL]);
  });

  it.each([
    ['unreachable', 'network-error' as const],
    ['answering 500', { status: 500, body: 'oops' }],
  ])(
    'fails the attempt when the version file is %s, without using the cache',
    async (_, answer) => {
      store('7', JSON.stringify(minimalDocument('7')));
      server.answer(VERSION_URL, answer);
      // Stands for a user who is already waiting to enter; a failed attempt must still call
      // enterApp once so that this user gets an answer.
      fake.app.state.autoEnterApp = true;
      fake.app.loadAllData();
      await flush();

      // The attempt ends at the version file: the document is not requested, and the stored
      // version stays for a later attempt.
      expect(server.urls()).toEqual([VERSION_URL]);
      expect(fake.app.data.stations).toBe(false);
      expect(fake.app.state.loadFailed).toBe(true);
      expect(fake.modules.startup.enterApp).toHaveBeenCalledTimes(1);
      expect(localStorage.getItem('version')).toBe('7');
    },
  );

  // The expected requests differ because the version file is only worth asking for when both keys
  // are there. Without stored data the document is fetched at once.
  it.each([
    ['an unreadable cached document', '{"version": "7", "data": [', [VERSION_URL, DATA_URL]],
    ['a cached document that is not usable', '{"version": "7"}', [VERSION_URL, DATA_URL]],
    ['a stored version without data', null, [DATA_URL]],
  ])('treats %s as no cache: both keys replaced', async (_, data, urls) => {
    store('7', data);
    // Equal to the stored version, so the cache is chosen first; only its unusable content leads
    // to the second request. The new document has version 9 to prove that both keys were replaced.
    server.answer(VERSION_URL, { status: 200, body: '7' });
    server.answer(DATA_URL, { status: 200, body: JSON.stringify(minimalDocument('9')) });
    fake.app.loadAllData();
    await flush();

    expect(server.urls()).toEqual(urls);
    expect(fake.app.data.stations).not.toBe(false);
    expect(localStorage.getItem('version')).toBe('9');
    expect(JSON.parse(localStorage.getItem('data') ?? '{}').version).toBe('9');
  });

  it('uses a document of another format version and says so', async () => {
    server.answer(DATA_URL, {
      status: 200,
      body: JSON.stringify({ ...minimalDocument(), dataFormatVersion: 2 }),
    });
    fake.app.loadAllData();
    await flush();
    expect(fake.app.data.stations).not.toBe(false);
    // Another format version is only logged. The document is still used and cached under its own
    // version.
    expect(logOf()).toContain('applog: data format not supported!');
    expect(localStorage.getItem('version')).toBe('7');
  });

  it('uses a document without feeds; the news section gets no addresses', async () => {
    const doc = minimalDocument();
    delete doc.feeds;
    server.answer(DATA_URL, { status: 200, body: JSON.stringify(doc) });
    fake.app.loadAllData();
    await flush();
    expect(fake.app.data.stations).not.toBe(false);
    // The missing feeds are passed on as undefined, not replaced by an empty object, and the news
    // section is still started.
    expect(fake.app.data.feedUrls).toBeUndefined();
    expect(fake.modules.news.init).toHaveBeenCalledTimes(1);
  });

  it('neither reads nor writes the cache without local storage support', async () => {
    store('7', JSON.stringify(minimalDocument('7')));
    fake.app.state.lsSupport = false;
    server.answer(DATA_URL, { status: 200, body: JSON.stringify(minimalDocument('8')) });
    fake.app.loadAllData();
    await flush();
    expect(server.urls()).toEqual([DATA_URL]);
    // Version 8 was loaded, but the stored 7 stays as it was, which shows that nothing was
    // written.
    expect(localStorage.getItem('version')).toBe('7');
  });
});

describe('broken documents and failing storage', () => {
  const base = minimalDocument();
  // JSON.stringify drops keys whose value is undefined, so those cases produce documents that lack
  // the field entirely.
  it.each([
    ['not valid JSON', '{"version": 1, "data": [}'],
    ['without data', JSON.stringify({ ...base, data: undefined })],
    ['whose data is not a list', JSON.stringify({ ...base, data: { a: 1 } })],
    ['without fieldInfos', JSON.stringify({ ...base, fieldInfos: undefined })],
    ['without categoryInfos', JSON.stringify({ ...base, categoryInfos: undefined })],
    ['with a station that is not a record', JSON.stringify({ ...base, data: [null] })],
  ])('a document %s fails the attempt and is not cached', async (_, body) => {
    // An older usable cache is stored and the server reports 7, so the broken document is really
    // requested. Afterwards the cache must still be version 6 in both keys.
    store('6', JSON.stringify(minimalDocument('6')));
    server.answer(VERSION_URL, { status: 200, body: '7' });
    server.answer(DATA_URL, { status: 200, body });
    fake.app.state.autoEnterApp = true;
    fake.app.loadAllData();
    deliverMap();
    await flush();

    expect(fake.app.state.loadFailed).toBe(true);
    // The 1 is the map service alone; a broken document adds nothing to the count.
    expect(fake.app.state.allDataLoaded).toBe(1);
    expect(fake.app.data.stations).toBe(false);
    expect(fake.modules.news.init).not.toHaveBeenCalled();
    expect(fake.modules.startup.enterApp).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem('version')).toBe('6');
    expect(JSON.parse(localStorage.getItem('data') ?? '{}').version).toBe('6');
  });

  it.each(['data', 'version'])(
    'uses the document but leaves no cache when writing "%s" fails',
    async (failingKey) => {
      store('6', JSON.stringify(minimalDocument('6')));
      server.answer(VERSION_URL, { status: 200, body: '7' });
      server.answer(DATA_URL, { status: 200, body: JSON.stringify(minimalDocument('7')) });
      // Swapped in after store(), so the copy starts with the version 6 entries. The expectations
      // below read this same replacement.
      vi.stubGlobal('localStorage', storageFailingOn(failingKey, localStorage));
      fake.app.loadAllData();
      await flush();

      expect(fake.app.data.stations).not.toBe(false);
      // Both keys must go, whichever write failed. Version 7 left beside the data of version 6
      // would look current at the next start, and the old stations would be used.
      expect(localStorage.getItem('version')).toBeNull();
      expect(localStorage.getItem('data')).toBeNull();
      expect(logOf().some((l) => l.includes('could not store'))).toBe(true);
    },
  );
});

describe('the overall limit and counting of parts', () => {
  it('fails the attempt after exactly 60000 ms and enters the waiting user', async () => {
    server.hold(DATA_URL);
    fake.app.state.autoEnterApp = true;
    fake.app.loadAllData();
    await flush();

    // One millisecond short of the limit nothing may have failed yet; the next step reaches
    // exactly 60000.
    vi.advanceTimersByTime(59999);
    expect(fake.app.state.loadFailed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(fake.app.state.loadFailed).toBe(true);
    expect(fake.app.state.loadAllTimer).toBeNull();
    // The order matters here: the wait dialog is closed before the user is entered.
    expect(fake.calls).toEqual(['dialogManager.showWaitDialog:false', 'startup.enterApp']);
  });

  it('lets only set loadFailed when the limit passes while nobody waits', () => {
    server.hold(DATA_URL);
    fake.app.loadAllData();
    vi.advanceTimersByTime(60000);
    expect(fake.app.state.loadFailed).toBe(true);
    expect(fake.modules.startup.enterApp).not.toHaveBeenCalled();
  });

  it('counts parts that arrive after the limit and enters when they complete the count', async () => {
    server.hold(DATA_URL);
    server.answer(DATA_URL, { status: 200, body: JSON.stringify(minimalDocument()) });
    fake.app.loadAllData();
    vi.advanceTimersByTime(60000);
    // Set only after the limit has passed, so the single enterApp call comes from the completed
    // count and not from the timeout. The map brings the count to 1 and the released document to
    // 2.
    fake.app.state.autoEnterApp = true;
    deliverMap();
    server.release(DATA_URL);
    await flush();
    expect(fake.app.state.allDataLoaded).toBe(2);
    expect(fake.modules.startup.enterApp).toHaveBeenCalledTimes(1);
    expect(logOf()).toContain('applog: entering after waitung for stations');
  });

  // Each report shows the Retry dialog; two reports share one dialog whose one tap would run
  // both retries: two attempts and a wait level that entering never closes.
  it.each([
    [
      'the map and then the document fail',
      () => {
        map.requests[0]?.onFailed('map script failed');
      },
    ],
    [
      'the limit passes and then the document fails',
      () => {
        vi.advanceTimersByTime(60000);
      },
    ],
  ])('asks the waiting user only once when %s in one attempt', async (_, firstFailure) => {
    server.hold(DATA_URL);
    server.answer(DATA_URL, 'network-error');
    fake.app.state.autoEnterApp = true;
    fake.app.loadAllData();
    // The document is still held at this point, so its failure is always the second one in the
    // same attempt and must not call enterApp again.
    firstFailure();
    server.release(DATA_URL);
    await flush();

    expect(fake.app.state.loadFailed).toBe(true);
    expect(fake.modules.startup.enterApp).toHaveBeenCalledTimes(1);
  });

  it('cancels the earlier attempt’s timer when a new attempt starts', () => {
    server.hold(DATA_URL);
    fake.app.loadAllData();
    vi.advanceTimersByTime(30000);
    fake.app.loadAllData();
    // This is 89999 ms after the first start. A timer left over from the first attempt would have
    // fired at 60000 and set loadFailed; the second attempt's own limit is still 1 ms away.
    vi.advanceTimersByTime(59999);
    expect(fake.app.state.loadFailed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(fake.app.state.loadFailed).toBe(true);
  });

  it('requests only the document again when only the document failed', async () => {
    server.answer(DATA_URL, 'network-error');
    fake.app.loadAllData();
    deliverMap();
    await flush();
    expect(fake.app.state.loadFailed).toBe(true);

    // The server recovers between the attempts. The map arrived in the first one, so it is counted
    // again without a new request, and only the document address appears twice.
    server.answer(DATA_URL, { status: 200, body: JSON.stringify(minimalDocument()) });
    fake.app.loadAllData();
    await flush();
    expect(map.requests).toHaveLength(1);
    expect(server.urls()).toEqual([DATA_URL, DATA_URL]);
    expect(fake.app.state.allDataLoaded).toBe(2);
    expect(fake.app.state.loadAttempts).toBe(2);
  });

  it('requests only the map service again when only the map failed', async () => {
    server.answer(DATA_URL, { status: 200, body: JSON.stringify(minimalDocument()) });
    fake.app.loadAllData();
    // The map interface stays absent after this failure, so the next attempt has to ask for it
    // again.
    map.requests[0]?.onFailed('map script failed');
    await flush();
    expect(fake.app.state.loadFailed).toBe(true);

    fake.app.loadAllData();
    expect(map.requests).toHaveLength(2);
    expect(server.urls()).toEqual([DATA_URL]);
    // Checked without a flush: the stations already in memory are counted at the start of the
    // attempt.
    expect(fake.app.state.allDataLoaded).toBe(1);
    deliverMap();
    expect(fake.app.state.allDataLoaded).toBe(2);
  });

  it('counts a stale document once and hands it out once when both requests deliver', async () => {
    server.hold(DATA_URL);
    server.answer(DATA_URL, { status: 200, body: JSON.stringify(minimalDocument()) });
    fake.app.loadAllData();
    vi.advanceTimersByTime(60000);
    fake.app.loadAllData();
    expect(server.urls()).toEqual([DATA_URL, DATA_URL]);

    // Releases the first attempt's request. Its document is welcome although that attempt has
    // timed out: it counts 1, and the second request's copy then changes nothing.
    server.release(DATA_URL);
    await flush();
    expect(fake.app.state.allDataLoaded).toBe(1);
    server.release(DATA_URL);
    await flush();
    expect(fake.app.state.allDataLoaded).toBe(1);
    expect(fake.modules.news.init).toHaveBeenCalledTimes(1);
  });

  it('does not fail the current attempt when an earlier attempt’s request fails late', async () => {
    server.hold(DATA_URL);
    server.answer(DATA_URL, 'network-error');
    fake.app.loadAllData();
    vi.advanceTimersByTime(60000);
    fake.app.loadAllData();
    // A new attempt resets the flag. The failure released next belongs to the first attempt, while
    // the second attempt's own request is still held.
    expect(fake.app.state.loadFailed).toBe(false);
    server.release(DATA_URL);
    await flush();
    expect(fake.app.state.loadFailed).toBe(false);
  });

  it('counts the map service once when two attempts’ requests both report ready', () => {
    fake.app.loadAllData();
    vi.advanceTimersByTime(60000);
    fake.app.loadAllData();
    expect(map.requests).toHaveLength(2);
    deliverMap(0);
    deliverMap(1);
    // The third ready signal for the same part, after the two requests' callbacks; the count must
    // stay at 1 for all three.
    fake.app.gMapAPIReady();
    expect(fake.app.state.allDataLoaded).toBe(1);
  });

  it('does not count a ready call while the map interface is absent', () => {
    fake.app.loadAllData();
    // The mocked map.present is still false, so the call alone is no proof that the map can be
    // used.
    fake.app.gMapAPIReady();
    expect(fake.app.state.allDataLoaded).toBe(0);
  });

  it('enters at once when both parts are present at the start of an attempt', async () => {
    server.answer(DATA_URL, { status: 200, body: JSON.stringify(minimalDocument()) });
    fake.app.loadAllData();
    deliverMap();
    await flush();
    // Drops the calls of the first attempt, so the list below shows only what the second one does.
    fake.calls.length = 0;

    fake.app.state.autoEnterApp = true;
    fake.app.loadAllData();
    // No flush is needed before this: with both parts present, counting and entering happen inside
    // loadAllData itself.
    expect(fake.app.state.allDataLoaded).toBe(2);
    expect(fake.calls).toEqual(['dialogManager.showWaitDialog:false', 'startup.enterApp']);
    expect(map.requests).toHaveLength(1);
    expect(server.urls()).toEqual([DATA_URL]);
  });

  it('asks for the map script with the configured adapter, address, key and callback', () => {
    fake = makeFakeApp({ mapAdapter: 'script', mapScriptUrl: 'https://m.example/js' });
    fake.app.loadAllData();
    expect(map.requests[0]?.request).toEqual({
      adapter: 'script',
      scriptUrl: 'https://m.example/js',
      apiKey: 'KEY',
      callbackName: 'app.gMapAPIReady',
    });
  });
});

describe('the web page edition', () => {
  it('opens the wait dialog and leaves feeds and news alone', async () => {
    server.answer(DATA_URL, { status: 200, body: JSON.stringify(minimalDocument()) });
    fake.app.state.ff = cWEB;
    fake.app.loadAllData();
    await flush();
    // The dialog must be the first recorded call, so the user sees it before any loading result
    // arrives.
    expect(fake.calls[0]).toBe('dialogManager.showWaitDialog:wait_stations');
    expect(fake.modules.news.init).not.toHaveBeenCalled();
    expect(fake.app.data.feedUrls).toBeUndefined();
    expect(fake.app.data.stations).not.toBe(false);
  });
});

describe('script patches', () => {
  // Makes a new key pair for each call and signs the UTF-8 bytes of the code. The public key goes
  // into the app's configuration and the signature into the document, both as Base64.
  async function signedDocument(code: string) {
    const keys = await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, [
      'sign',
      'verify',
    ]);
    const spki = new Uint8Array(await crypto.subtle.exportKey('spki', keys.publicKey));
    const sig = new Uint8Array(
      await crypto.subtle.sign(
        { name: 'ECDSA', hash: 'SHA-256' },
        keys.privateKey,
        new TextEncoder().encode(code),
      ),
    );
    // btoa takes a string with one character per byte. Spreading the bytes into arguments is fine
    // for a key or signature, but a large array would exceed the engine's argument limit.
    const b64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
    return {
      key: b64(spki),
      doc: { ...minimalDocument(), jsPatch: code, jsPatchSignature: b64(sig) },
    };
  }

  it('runs a signed patch from a blob: address', async () => {
    // Web Crypto finishes outside the promise rounds that flush waits for, so this test polls in
    // real time until the log line appears.
    vi.useRealTimers();
    const { key, doc } = await signedDocument('window.patched = true;');
    fake = makeFakeApp({ scriptPatchPublicKey: key });
    server.answer(DATA_URL, { status: 200, body: JSON.stringify(doc) });
    fake.app.loadAllData();
    await vi.waitFor(() => expect(fake.app.state.messagelog).toContain('applog: js patch'));
    const script = document.head.querySelector<HTMLScriptElement>('script[data-patch="js"]');
    expect(script?.src.startsWith('blob:')).toBe(true);
    expect(fake.app.state.allDataLoaded).toBe(1);
  });

  // The unsigned case loses its signature when the document is turned into JSON. The altered case
  // keeps a valid signature, but for the other code, so verification has to fail.
  it.each([
    ['unsigned', (d: Record<string, unknown>) => ({ ...d, jsPatchSignature: undefined })],
    ['altered after signing', (d: Record<string, unknown>) => ({ ...d, jsPatch: 'alert(1)' })],
  ])('ignores an %s patch and still counts the stations', async (_, change) => {
    vi.useRealTimers();
    const { key, doc } = await signedDocument('window.patched = true;');
    fake = makeFakeApp({ scriptPatchPublicKey: key });
    server.answer(DATA_URL, { status: 200, body: JSON.stringify(change(doc)) });
    fake.app.loadAllData();
    // A refused patch must not cost the user the stations. The count reaches 1 through the
    // document alone, since the map is not delivered.
    await vi.waitFor(() => expect(fake.app.state.allDataLoaded).toBe(1));
    expect(document.querySelector('script[data-patch="js"]')).toBeNull();
    expect(logOf().some((l) => l.startsWith('applog: js patch ignored'))).toBe(true);
  });
});
