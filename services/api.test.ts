/*
 * Runs the API client and its Redux middleware against a real HTTP server on the loopback address.
 * A test dispatches an action through a store from `makeStore`; the client sends it with Node's
 * fetch, the server picks its reply by path and records the request in `seen`, and the store
 * records the notices that come back. Assertions then compare the settled promise, the notices and
 * the recorded requests. The server, its records and the client's settings are shared by the
 * tests, so `beforeEach` resets what they compare. The time-out group runs on fake timers and uses
 * `nextArrival` to hold the clock until a request has reached the server.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type vm from 'node:vm';

import { applyMiddleware, legacy_createStore as createStore, type UnknownAction } from 'redux';

import { constants } from '@/platform/constants';
import { reachabilityFake } from '@/platform/testing/reachability';

import { apiCallMiddleware, settings, type apiCall, type ApiAction, type ApiDispatch } from './api';
import { DataError, HttpError, NetworkError } from './errors';
import type * as HttpModule from './http';

// The test environment's own fetch is a native stub; the client gets Node's, which
// talks to the real server below.
jest.mock('./http', () => {
  // Jest hoists this factory above the imports, so it has to load what it needs itself.
  const actual = jest.requireActual<typeof HttpModule>('./http');
  // Evaluated in Node's main context, outside the test sandbox, where `globalThis.fetch` is still
  // Node's own.
  const nodeFetch = jest.requireActual<typeof vm>('node:vm').runInThisContext('globalThis.fetch');
  // Spreading the real module keeps its error classes the same ones the client tests with
  // `instanceof`; only the client instance is replaced.
  return { ...actual, http: actual.createHttpClient(nodeFetch) };
});

/**
 * One request as the server received it, recorded after its whole body has arrived.
 */
interface Seen {
  method: string;
  url: string;
  contentType: string | undefined;
  body: string;
  /**
   * Resolves when the response closes, whether it was completed or cut off; tests await it to show
   * that the client dropped a transfer.
   */
  closed: Promise<void>;
}

const seen: Seen[] = [];
/**
 * Resolvers waiting for the next request, filled by `nextArrival` and emptied by the server.
 */
const arrivals: (() => void)[] = [];
let flakyCalls = 0;
/**
 * The first `/flaky` response, kept open so that a test can answer it after the re-send has
 * already settled the call.
 */
let heldFlaky: http.ServerResponse | null = null;

/**
 * A null type leaves the header out altogether, which is the case `/untyped` needs.
 */
function send(res: http.ServerResponse, status: number, type: string | null, body: string) {
  if (type) res.setHeader('content-type', type);
  res.statusCode = status;
  res.end(body);
}

const server = http.createServer((req, res) => {
  // Fresh connections keep one test's aborted transfer from touching the next.
  res.setHeader('connection', 'close');
  let body = '';
  req.on('data', (part: Buffer) => (body += part.toString()));
  req.on('end', () => {
    // The listener is attached before any reply is sent, so the close event can't be missed.
    const closed = new Promise<void>((resolve) => res.on('close', () => resolve()));
    seen.push({
      method: req.method ?? '',
      url: req.url ?? '',
      contentType: req.headers['content-type'],
      body,
      closed,
    });
    // Released after the push, so a test that resumes here finds its request in `seen`.
    // `splice(0)` empties the list, so each waiter is used for one request.
    arrivals.splice(0).forEach((arrived) => arrived());
    // For example `/wp-json/mobile-new-v2/echo?term=5` becomes `/echo`; a URL sent to a host
    // without the prefix comes through as it is.
    const path = (req.url ?? '').replace(/^\/wp-json\/mobile-new-v2/, '').split('?')[0];
    switch (path) {
      case '/json':
        return send(res, 200, 'application/json; charset=utf-8', '{"items":[1,2]}');
      case '/html':
        return send(res, 200, 'text/html', '<html><body>maintenance</body></html>');
      case '/error':
        return send(res, 200, 'application/json', '{"error":"no_term","message":"Unknown term"}');
      case '/unavailable':
        return send(res, 503, 'application/json', '{}');
      case '/described':
        return send(res, 400, 'application/json', '{"Message":"Bad","MessageDetail":"term"}');
      case '/missing':
        return send(res, 404, 'text/plain', 'no such page');
      case '/null':
        return send(res, 200, 'application/json', 'null');
      // Complete as an HTTP reply but cut short as JSON, so it is the parsing that fails.
      case '/broken':
        return send(res, 200, 'application/json', '{"items": [1,');
      case '/untyped':
        return send(res, 200, null, '{"items":[]}');
      case '/echo':
        return send(res, 200, 'application/json', '{"ok":true}');
      case '/endless': {
        // A JSON string that goes on for as long as the client keeps reading.
        res.setHeader('content-type', 'application/json');
        res.write('"');
        // Each 64 KiB chunk waits for the previous write's callback, and `setImmediate` gives
        // other work a turn. The loop ends once the client's disconnect has destroyed the
        // response.
        const more = () => {
          if (!res.destroyed) res.write(' '.repeat(64 * 1024), () => setImmediate(more));
        };
        more();
        return undefined;
      }
      // Headers and the start of a body go out, then nothing: the client has a reply but can't
      // finish reading it.
      case '/trickle':
        res.setHeader('content-type', 'application/json');
        res.write('{"items": [');
        return undefined;
      case '/flaky':
        // The first request is held unanswered; later ones are answered with their number, so the
        // second gets `{"call":2}`.
        flakyCalls += 1;
        if (flakyCalls > 1) send(res, 200, 'application/json', `{"call":${flakyCalls}}`);
        else heldFlaky = res;
        return undefined;
      default:
        return undefined; // never answers
    }
  });
});

let base = '';
beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is known only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/wp-json/mobile-new-v2`;
});
afterAll(async () => {
  // `close` waits for open connections to end, so a request still hanging would stall the
  // teardown.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

let log: jest.SpyInstance;
// The client reads the base and its connected flag from module-level state that outlasts a test,
// so both are set again here, undoing what an earlier test changed.
beforeEach(() => {
  seen.length = 0;
  flakyCalls = 0;
  constants.appConfig.apiBase = base;
  reachabilityFake.set(true);
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  log.mockRestore();
  jest.useRealTimers();
});

/**
 * The client dispatches a notice only when its type is named, so calls made without this object
 * produce none.
 */
const types = { start: 'T_START', success: 'T_SUCCESS', error: 'T_ERROR', retry: 'T_RETRY' };

/**
 * Builds a store whose reducer serves as a recorder: state stays null and every action that gets
 * past the middleware is kept in order. A re-send goes through the same dispatch, so its notices
 * land in the same list.
 */
function makeStore() {
  const notices: UnknownAction[] = [];
  const store = createStore((state: null = null, action: UnknownAction) => {
    // Redux dispatches its own initial action when the store is created; that one is not a notice.
    if (!action.type.startsWith('@@redux')) notices.push(action);
    return state;
  }, applyMiddleware(apiCallMiddleware));
  const call = <Data = unknown>(action: ApiAction) =>
    (store.dispatch as unknown as ApiDispatch)<Data>(action);
  // `kinds` reads the list when called, so a second call shows notices that arrived in between.
  return { store, notices, call, kinds: () => notices.map((notice) => notice.type) };
}

/**
 * Turns a rejection into a value to inspect. Both handlers go to one `then`, so the error thrown
 * for an unexpected success is not itself taken for the failure.
 */
async function failureOf(promise: Promise<unknown>) {
  return promise.then(
    () => {
      throw new Error('expected the call to fail');
    },
    (error: unknown) => error,
  );
}

/**
 * Call it before dispatching: a request that arrives with no waiter registered is not remembered
 * for a later one.
 */
const nextArrival = () => new Promise<void>((resolve) => arrivals.push(resolve));

describe('replies', () => {
  it('resolves with decoded JSON and dispatches start and success notices', async () => {
    const { call, notices } = makeStore();
    const data = await call({ url: '/json', params: { term: 5 }, types, meta: { id: 1 } });
    expect(data).toEqual({ items: [1, 2] });
    expect(notices).toEqual([
      { type: 'T_START', params: { term: 5 }, meta: { id: 1 } },
      { type: 'T_SUCCESS', params: { term: 5 }, data: { items: [1, 2] }, meta: { id: 1 } },
    ]);
  });

  // Columns are path, error class, expected fields and the notice's `noConnection`. Among the HTTP
  // errors 503 counts as no connection while 400 and 404 do not. The parse failure of `/broken` is
  // none of the client's own classes, so it is wrapped in a `NetworkError`.
  it.each([
    ['/html', DataError, { error: 'data type invalid', message: 'Wrong data type' }, false],
    ['/error', DataError, { error: 'no_term', message: 'Unknown term' }, false],
    [
      '/unavailable',
      HttpError,
      { error: 'Lỗi mạng', message: 'Service Unavailable', status: 503 },
      true,
    ],
    ['/described', HttpError, { error: 'Bad', message: 'term', status: 400 }, false],
    ['/missing', HttpError, { error: 'Lỗi mạng', message: 'Not Found', status: 404 }, false],
    ['/broken', NetworkError, { error: 'Lỗi server' }, true],
    ['/untyped', NetworkError, { error: 'Lỗi server' }, true],
  ])('%s fails with the right record', async (path, kind, fields, noConnection) => {
    const { call, notices, kinds } = makeStore();
    const error = await failureOf(call({ url: path, types }));
    expect(error).toBeInstanceOf(kind);
    expect(error).toMatchObject(fields);
    expect(kinds()).toEqual(['T_START', 'T_ERROR']);
    expect(notices[1]).toMatchObject({ error, noConnection, url: `${base}${path}` });
  });

  it('a 2xx reply with an error member carries the data, not the URL, and no success notice', async () => {
    const { call, kinds } = makeStore();
    const error = (await failureOf(call({ url: '/error', types }))) as DataError;
    // This error is built from the reply's data alone, unlike the wrong-type one, which is given
    // the URL.
    expect(error.url).toBeUndefined();
    expect(kinds()).not.toContain('T_SUCCESS');
  });

  it('logs a failing text body with the request URL', async () => {
    const { call } = makeStore();
    await failureOf(call({ url: '/missing' }));
    // Two separate log calls: this one is made while decoding the reply, the next when the failure
    // is reported.
    expect(log).toHaveBeenCalledWith(`${base}/missing`, 404, 'Not Found', {
      message: 'no such page',
    });
    expect(log).toHaveBeenCalledWith(`${base}/missing`, expect.any(HttpError));
  });

  it('a JSON null resolves with null and dispatches no success notice', async () => {
    const { call, kinds } = makeStore();
    // Null is falsy, so the client skips the success notice yet still resolves.
    await expect(call({ url: '/null', types })).resolves.toBeNull();
    expect(kinds()).toEqual(['T_START']);
  });

  // By the time the reducer throws, the timer has been cleared, so the final `catch` in `apiCall`
  // is what settles the promise.
  it('a reducer that throws on the success notice fails the call instead of leaving it pending', async () => {
    const store = createStore((state: null = null, action: UnknownAction) => {
      if (action.type === 'T_SUCCESS') throw new Error('reducer broke');
      return state;
    }, applyMiddleware(apiCallMiddleware));
    const call = (store.dispatch as unknown as ApiDispatch)({ url: '/json', types });
    await expect(call).rejects.toThrow('reducer broke');
  });

  it('a reply past the size limit fails as a server fault and its transfer is stopped', async () => {
    const saved = settings.maxReplyBytes;
    // The opening quote plus four 64 KiB chunks make 262145 bytes, one more than this limit. The
    // setting is shared, hence the restore in `finally`.
    settings.maxReplyBytes = 256 * 1024;
    try {
      const { call, notices } = makeStore();
      const error = await failureOf(call({ url: '/endless', types }));
      expect(error).toBeInstanceOf(NetworkError);
      expect(error).toMatchObject({ error: 'Lỗi server', message: 'Máy chủ trả lời quá lớn.' });
      expect(notices[1]).toMatchObject({ noConnection: true });
      // Without a stopped transfer this would wait until the test itself timed out.
      await seen[0].closed;
    } finally {
      settings.maxReplyBytes = saved;
    }
  });

  it('a refused connection is a network failure naming the URL', async () => {
    const { call, notices } = makeStore();
    const error = await failureOf(call({ url: '/json', host: 'http://127.0.0.1:1', types }));
    expect(error).toBeInstanceOf(NetworkError);
    expect(error).toMatchObject({ error: 'Lỗi server', url: 'http://127.0.0.1:1/json' });
    // Node's fetch rejects with a `TypeError` here; the wrapped error must not show it in its
    // stack.
    expect((error as Error).stack ?? '').not.toContain('TypeError');
    expect(notices[1]).toMatchObject({ noConnection: true });
  });
});

describe('requests', () => {
  it('a GET carries its parameters as an encoded query and the JSON content type', async () => {
    const { call } = makeStore();
    // The value holds `&` and `?`, which would split the query if they were not encoded.
    await call({ url: '/echo', params: { term: 5, s: 'ခ & ?' } });
    expect(seen[0]).toMatchObject({
      method: 'GET',
      url: `/wp-json/mobile-new-v2/echo?term=5&s=${encodeURIComponent('ခ & ?')}`,
      contentType: 'application/json',
      body: '',
    });
  });

  it.each([
    [{ json: false }, 'application/x-www-form-urlencoded', 'term=5&s=a%20b'],
    [{}, 'application/json', '{"term":5,"s":"a b"}'],
  ])('a POST with %p sends its parameters as the body', async (extra, contentType, body) => {
    const { call } = makeStore();
    // The mixed-case method checks both uses: lower-cased to choose body over query, upper-cased
    // for sending. Form encoding writes the space as `%20`, not `+`.
    await call({ url: '/echo', method: 'Post', params: { term: 5, s: 'a b' }, ...extra });
    expect(seen[0]).toMatchObject({
      method: 'POST',
      url: '/wp-json/mobile-new-v2/echo',
      contentType,
      body,
    });
  });

  it('the action host replaces the configured base', async () => {
    const { call } = makeStore();
    // Points at a refused port, so a client that ignored `host` would fail instead of reaching
    // `/echo`.
    constants.appConfig.apiBase = 'http://127.0.0.1:1/unused';
    await call({ url: '/echo', host: base.replace('/wp-json/mobile-new-v2', '') });
    expect(seen[0].url).toBe('/echo');
  });

  it('passes every other action on unchanged', () => {
    const { store, notices } = makeStore();
    // Having a `type` is what makes this a plain action, even though it also has a `url`.
    expect(store.dispatch({ type: 'PLAIN', url: '/json' })).toEqual({
      type: 'PLAIN',
      url: '/json',
    });
    expect(notices).toEqual([{ type: 'PLAIN', url: '/json' }]);
    expect(seen).toHaveLength(0);
  });
});

describe('before sending', () => {
  it('offline: rejects at once, no start notice, nothing sent', async () => {
    reachabilityFake.set(false);
    const { call, notices } = makeStore();
    const error = await failureOf(call({ url: '/json', types }));
    expect(error).toBeInstanceOf(NetworkError);
    expect(error).toMatchObject({ error: 'No internet access', message: 'Không có kết nối mạng.' });
    // The connection check comes before the start notice, so the error notice stands alone.
    expect(notices).toEqual([expect.objectContaining({ type: 'T_ERROR', noConnection: true })]);
    expect(seen).toHaveLength(0);
  });

  it('a state the monitor does not report as connected counts as offline', async () => {
    reachabilityFake.set(null);
    const { call } = makeStore();
    await expect(call({ url: '/json' })).rejects.toMatchObject({ error: 'No internet access' });
  });

  it('counts as offline until the monitor has answered once', async () => {
    let fresh!: { apiCall: typeof apiCall };
    // A fresh copy of the module starts with its own flag at false. The first call reads that flag
    // at once and fails; awaiting it gives the monitor's answer time to arrive, so the second
    // succeeds. Neither call names notice types, so a dispatch that returns its argument is
    // enough.
    jest.isolateModules(() => {
      fresh = jest.requireActual('./api');
    });
    const first = fresh.apiCall({ url: '/json' }, (action) => action);
    await expect(first).rejects.toMatchObject({ error: 'No internet access' });
    await expect(fresh.apiCall({ url: '/json' }, (action) => action)).resolves.toEqual({
      items: [1, 2],
    });
  });

  it('without a base: "Hostname missing" naming the URL', async () => {
    // The base is checked before the connection, and with an empty one the URL in the message is
    // the bare `/json`.
    constants.appConfig.apiBase = '';
    const { call } = makeStore();
    const error = await failureOf(call({ url: '/json' }));
    expect(error).toBeInstanceOf(NetworkError);
    expect(error).toMatchObject({
      error: 'Hostname missing',
      message: 'Chưa thiết lập tài khoản. (/json)',
    });
  });
});

describe('time-out', () => {
  beforeEach(() => {
    // The server and the waits below need real event-loop turns, so these three stay real while
    // `setTimeout` is faked.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });

  it('a GET that never answers is sent twice, then fails with "Timeout" and stops both', async () => {
    const { call, kinds, notices } = makeStore();
    // Kept in a variable because the client writes the remaining `retry` count onto the action
    // itself.
    const action: ApiAction = { url: '/never', types };
    const arrived = nextArrival();
    const outcome = failureOf(call(action));
    await arrived;

    const again = nextArrival();
    // Stops one millisecond short, at 59999 of 60000, to show that nothing happens early; the next
    // step reaches the limit.
    jest.advanceTimersByTime(settings.ajaxTimeout - 1);
    expect(kinds()).toEqual(['T_START']);
    jest.advanceTimersByTime(1);
    await again;
    expect(action.retry).toBe(0);
    // The re-send is dispatched as a new call, hence the second start notice.
    expect(kinds()).toEqual(['T_START', 'T_RETRY', 'T_START']);
    expect(notices[1]).toEqual({
      type: 'T_RETRY',
      params: undefined,
      meta: undefined,
      url: `${base}/never`,
    });

    // This runs out the re-send's own timer. With `retry` at 0 it cancels by URL, the tag both
    // requests share, so both connections close.
    jest.advanceTimersByTime(settings.ajaxTimeout);
    const error = await outcome;
    expect(error).toBeInstanceOf(NetworkError);
    expect(error).toMatchObject({ error: 'Timeout', message: 'Hết thời gian kết nối.' });
    expect(seen).toHaveLength(2);
    await Promise.all(seen.map((request) => request.closed));
    // The cancel also stops the first request; that must not count as a second failure.
    await new Promise((resolve) => setImmediate(resolve));
    expect(kinds()).toEqual(['T_START', 'T_RETRY', 'T_START', 'T_ERROR']);
    expect(log).toHaveBeenCalledWith('fetch time out', `${base}/never`);
    expect(log).toHaveBeenCalledWith('retry call ajax', 1, `${base}/never`);
  });

  it('a POST fails after one time-out', async () => {
    const { call } = makeStore();
    const arrived = nextArrival();
    // Only a GET gets a re-send by default, so one time-out is final.
    const outcome = failureOf(call({ url: '/never', method: 'POST' }));
    await arrived;
    jest.advanceTimersByTime(settings.ajaxTimeout);
    await expect(outcome).resolves.toMatchObject({ error: 'Timeout' });
    expect(seen).toHaveLength(1);
  });

  it('a reply whose body never ends times out too', async () => {
    const { call } = makeStore();
    const arrived = nextArrival();
    // `retry: 0` turns off the GET's default re-send, leaving one request to follow.
    const outcome = failureOf(call({ url: '/trickle', retry: 0 }));
    await arrived;
    // Gives the partial reply a turn to reach the client before the clock moves. The timer is
    // cleared only after the body is decoded, so it is still running.
    await new Promise((resolve) => setImmediate(resolve));
    jest.advanceTimersByTime(settings.ajaxTimeout);
    await expect(outcome).resolves.toMatchObject({ error: 'Timeout' });
    await seen[0].closed;
  });

  it('a re-send that answers settles the call; the late first reply only adds its notice', async () => {
    const { call, kinds, notices } = makeStore();
    const arrived = nextArrival();
    const outcome = call({ url: '/flaky', types });
    await arrived;
    // The held first request times out and is sent again; the second answer settles the original
    // promise.
    jest.advanceTimersByTime(settings.ajaxTimeout);
    await expect(outcome).resolves.toEqual({ call: 2 });
    expect(kinds()).toEqual(['T_START', 'T_RETRY', 'T_START', 'T_SUCCESS']);
    expect(notices[3]).toMatchObject({ data: { call: 2 } });

    // The first request was not cancelled, so its reply is still processed: it dispatches a
    // notice, but the call is already settled and keeps `{ call: 2 }`.
    const late = new Promise<void>((resolve) => heldFlaky?.on('finish', () => resolve()));
    send(heldFlaky!, 200, 'application/json', '{"call":1}');
    await late;
    // `finish` tells that the server has sent the reply, not that the client has handled it, so
    // wait for the fifth notice.
    while (notices.length < 5) await new Promise((resolve) => setImmediate(resolve));
    expect(notices[4]).toMatchObject({ type: 'T_SUCCESS', data: { call: 1 } });
  });
});
