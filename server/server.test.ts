/** @jest-environment node */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import type { BookRecord, SearchReply } from '@/services/bookRecord';

import { fixtureCatalogue, writeFixtureCatalogue } from './fixture';
import {
  API_BASE,
  CONTROL_PATH,
  type RunningServer,
  setFaults,
  startServer,
  stopFor,
} from './index';

/**
 * A finished reply: `request` resolves with it only once the whole body has arrived.
 */
interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** A request with the path sent exactly as written (fetch would tidy `..` away). */
function request(
  base: string,
  rawPath: string,
  init: { method?: string; body?: string } = {},
): Promise<Reply> {
  // The base gives only host and port. The path is passed on separately, because `URL` would
  // resolve `..` segments before they are sent.
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    // `agent: false` opens a new connection for each request, so no test depends on a socket left
    // over from an earlier one, for example from before the server was stopped.
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: rawPath,
        method: init.method ?? 'GET',
        agent: false,
      },
      (res) => {
        let body = '';
        // Decoding in the stream keeps a character whole when its bytes are spread over two
        // chunks.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
        res.on('error', reject);
      },
    );
    // A connection that is refused or dropped before the headers ends here; the reset, offline and
    // stop tests rely on this rejection.
    req.on('error', reject);
    req.end(init.body);
  });
}

/**
 * Built while the file loads, not in `beforeAll`, because the `it.each` tables below read it when
 * the tests are registered.
 */
const fixture = fixtureCatalogue();
/**
 * Also needed at load time: the table of outside paths is made from it. The build goes into a
 * subdirectory, which leaves room for a file beside it that must not be served.
 */
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'orvelin-server-'));
const distDir = path.join(root, 'dist');
let catalogueDir: string;

// This hook runs before the `beforeAll` hooks inside the `describe` blocks, so the build and the
// catalogue exist when the servers start.
beforeAll(() => {
  fs.mkdirSync(path.join(distDir, '_expo', 'static'), { recursive: true });
  fs.writeFileSync(path.join(distDir, 'index.html'), '<!doctype html><title>app</title>');
  fs.writeFileSync(path.join(distDir, '_expo', 'static', 'app.js'), 'console.log(1)');
  // The four bytes are `\0asm`, the start of a WebAssembly file and the body expected of
  // `/sqlite.wasm` below.
  fs.writeFileSync(path.join(distDir, 'sqlite.wasm'), Buffer.from([0, 97, 115, 109]));
  fs.writeFileSync(path.join(root, 'secret.txt'), 'outside');
  // The link's own path lies inside the build while its target lies outside, so looking at the
  // path text alone would let it through.
  fs.symlinkSync(path.join(root, 'secret.txt'), path.join(distDir, 'link.txt'));
  catalogueDir = writeFixtureCatalogue(path.join(root, 'catalogue'));
});
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

describe('the service', () => {
  let server: RunningServer;
  // Reads `server.url` at each call, since `server` is assigned only in `beforeAll`.
  const api = (p: string) => request(server.url, `${API_BASE}${p}`);
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so test runs do not collide; the real address comes
    // from `server.url`.
    server = await startServer({ port: 0, distDir, catalogueDir, log: () => {} });
  });
  afterAll(() => server.close());
  // Faults live in the running server, which the tests of this block share, so they are cleared
  // after each test.
  afterEach(() => server.faults.reset());

  it.each([
    ['/options', fixture.options],
    ['/help', fixture.help],
    ['/home-content', fixture.homeContent],
    ['/terms', fixture.terms],
    ['/plans', fixture.plans],
    ['/books?term=1', fixture.books.filter((b) => b.terms.includes(1))],
  ])('answers %s with JSON from the catalogue', async (endpoint, expected) => {
    const reply = await api(endpoint);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(reply.headers['cross-origin-embedder-policy']).toBe('require-corp');
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(JSON.parse(reply.body)).toEqual(expected);
  });

  it('pages the search by chapters and counts every match of the testament', async () => {
    // With `limit=1` a page holds a single matching chapter: page 1 covers index 0 and page 2
    // covers index 1.
    const page = (n: number) => api(`/books?s=the&type=old&version=kjv&limit=1&page=${n}`);
    const [first, second] = await Promise.all([page(1), page(2)]).then((r) =>
      r.map((x) => JSON.parse(x.body) as SearchReply),
    );
    // Both totals are counted before the page is cut out, so they must not depend on the page
    // asked for.
    expect(first.total).toBe(second.total);
    expect(first.totalQuote).toBe(second.totalQuote);
    expect(first.items.map((i) => i.id)).toEqual([1001]);
    expect(second.items.map((i) => i.id)).toEqual([1002]);
  });

  it('searches one testament and keeps only the verses that hold the term', async () => {
    // The keyword is in capitals and the text is not, so this also checks that case is ignored.
    const reply = await api('/books?s=FIRST&page=1&type=old&version=kjv');
    expect(reply.status).toBe(200);
    const data = JSON.parse(reply.body) as SearchReply;
    expect(data).toMatchObject({ total: 1, page: 1, versionLanguage: 'kjv' });
    // The word is in a verse, a commentary and a note; only the verse counts.
    expect(data.totalQuote).toBe(1);
    expect(data.items.map((i) => i.id)).toEqual([1001]);
    // The note only stays out of the matching and counting. The kept piece is returned whole, with
    // its note still attached.
    expect(data.items[0].quotes).toEqual([
      '5##And the evening and the morning were the first day.#br\n~~ The first day ends here',
    ]);
    // `searchSteps` turns each text column of an item into a JSON string, where the record itself
    // holds a list.
    expect(typeof data.items[0].content_kjvs).toBe('string');
    const none = JSON.parse(
      (await api('/books?s=first&page=1&type=new&version=kjv')).body,
    ) as SearchReply;
    expect(none).toMatchObject({ items: [], total: 0, totalQuote: 0 });
  });

  it('answers /books without parameters with every chapter', async () => {
    const all = JSON.parse((await api('/books')).body) as BookRecord[];
    // Only the set of ids is compared. The default sort orders numbers as text, which does no harm
    // because both sides are sorted the same way.
    expect(all.map((b) => b.id).sort()).toEqual(fixture.books.map((b) => b.id).sort());
  });

  it.each([
    ['/nothing', 404],
    ['/books?term=abc', 400],
    ['/books?term=-1', 400],
    ['/books?term=77', 404],
    ['/books?s=light&type=both', 400],
    ['/books?s=light&type=old&page=0', 400],
    ['/books?s=light&type=old&version=latin', 400],
    ['/books?s=light&type=old&version=toString', 400],
    ['/books?s=&type=old', 400],
    ['/books?page=2', 400],
  ])('refuses %s with a JSON error', async (endpoint, status) => {
    const reply = await api(endpoint);
    // A malformed value gives 400, while a well-formed term that does not exist, such as 77, gives
    // 404. `toString` is a name that plain objects inherit, so a version check using `in` would
    // accept it.
    expect(reply.status).toBe(status);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(reply.body)).toMatchObject({
      error: expect.any(String),
      message: expect.any(String),
    });
  });

  it.each([
    ['/', 'text/html', '<!doctype html><title>app</title>'],
    ['/plan/day/3', 'text/html', '<!doctype html><title>app</title>'],
    ['/_expo/static/app.js', 'text/javascript', 'console.log(1)'],
    ['/sqlite.wasm', 'application/wasm', '\0asm'],
  ])('serves %s from the web build with the isolation headers', async (p, type, body) => {
    // `/plan/day/3` is a route of the application and no file in the build, so it has to be
    // answered with the page itself.
    const reply = await request(server.url, p);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toContain(type);
    expect(reply.body).toBe(body);
    expect(reply.headers).toMatchObject({
      'cross-origin-opener-policy': 'same-origin',
      'cross-origin-embedder-policy': 'require-corp',
      'cross-origin-resource-policy': 'same-origin',
      'x-content-type-options': 'nosniff',
    });
    // Only the page carries the page's policy; it keeps scripts and connections on the origin.
    const policy = reply.headers['content-security-policy'];
    if (type === 'text/html') {
      // `(^|; )` ties the match to the start of a directive, and `[^;]*` keeps it from running
      // into the next one.
      expect(policy).toMatch(/(^|; )script-src 'self' [^;]*'wasm-unsafe-eval'/);
      expect(policy).toMatch(/(^|; )connect-src 'self'(;|$)/);
      expect(policy).toMatch(/(^|; )default-src 'self'(;|$)/);
      // Neither a web address nor a wildcard may appear anywhere in the policy, whichever
      // directive holds it.
      expect(policy).not.toMatch(/https?:|\*/);
    } else {
      expect(policy).toBeUndefined();
    }
  });

  it.each([
    '/../secret.txt',
    '/_expo/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/..%5csecret.txt',
    '/_expo%2f..%2f..%2fsecret.txt',
    `/${encodeURIComponent(path.join(root, 'secret.txt'))}`,
    `//${path.join(root, 'secret.txt')}`,
    '/link.txt',
    '/missing.js',
    '/%E0%A4%A',
  ])('never serves %s from outside the build', async (p) => {
    // The list covers plain and encoded dots, `%2f` for a slash, `%5c` for a backslash, absolute
    // paths and a link. `/%E0%A4%A` ends in an incomplete escape, on which `decodeURIComponent`
    // throws.
    const reply = await request(server.url, p);
    // A 200 with the application's page is refused here as well, so `/missing.js` must not be
    // treated like a route.
    expect([400, 404]).toContain(reply.status);
    expect(reply.body).not.toContain('outside');
  });

  it('has no control channel unless started with one', async () => {
    const reply = await request(server.url, CONTROL_PATH, {
      method: 'POST',
      body: '{"offline":true}',
    });
    expect(reply.status).not.toBe(200);
    // The refused request asked for `offline`; this call shows that it had no effect either.
    expect((await api('/terms')).status).toBe(200);
  });
});

describe('faults', () => {
  let server: RunningServer;
  const api = (p: string) => request(server.url, `${API_BASE}${p}`);
  // `action` is appended to the control path. The body goes through `JSON.stringify`, so text that
  // is not JSON has to be sent with `request` directly.
  const control = (body: unknown, action = '') =>
    request(server.url, `${CONTROL_PATH}${action}`, { method: 'POST', body: JSON.stringify(body) });
  beforeAll(async () => {
    server = await startServer({ port: 0, distDir, catalogueDir, control: true, log: () => {} });
  });
  afterAll(() => server.close());
  afterEach(() => server.faults.reset());

  // Each row pairs a fault with its own check of the reply. The large body has 3 * 65536 + 5 =
  // 196613 bytes: three full chunks and one of 5. Two of the bytes are the quotes, so the parsed
  // string is 196611 long.
  it.each<[string, unknown, (reply: Reply) => void]>([
    ['a server error', { kind: 'status', status: 503 }, (r) => expect(r.status).toBe(503)],
    ['a 404', { kind: 'status', status: 404 }, (r) => expect(r.status).toBe(404)],
    [
      'a body that is not JSON',
      { kind: 'not-json' },
      (r) => {
        expect(r.headers['content-type']).toMatch(/^application\/json/);
        expect(() => JSON.parse(r.body)).toThrow();
      },
    ],
    [
      'an HTML page',
      { kind: 'html' },
      (r) => expect(r.headers['content-type']).toMatch(/^text\/html/),
    ],
    [
      'JSON of the wrong shape',
      { kind: 'wrong-shape' },
      (r) => expect(Array.isArray(JSON.parse(r.body))).toBe(false),
    ],
    [
      'a large body',
      { kind: 'huge', bytes: 3 * 65536 + 5 },
      (r) => expect(JSON.parse(r.body)).toHaveLength(3 * 65536 + 3),
    ],
  ])('plays %s on one endpoint only', async (_, fault, check) => {
    expect((await control({ endpoints: { terms: fault } })).status).toBe(200);
    const reply = await api('/terms');
    // Apart from the error statuses, the faults must look like success, so that only the body or
    // its type gives them away.
    if (reply.status < 400) expect(reply.status).toBe(200);
    check(reply);
    // A fault set for `terms` must leave the other endpoints working.
    expect((await api('/plans')).status).toBe(200);
  });

  it('sends 50 MB by default for a large body', async () => {
    server.faults.failEndpoint('plans', { kind: 'huge' });
    const reply = await request(server.url, `${API_BASE}/plans`);
    // The size includes the two quotes: 50 * 1024 * 1024 = 52428800 bytes on the wire.
    expect(Buffer.byteLength(reply.body)).toBe(50 * 1024 * 1024);
  });

  it('fails one category, a given number of times, and then answers again', async () => {
    await setFaults(server.url, {
      categories: { '43': { fault: { kind: 'status', status: 500 }, times: 2 } },
    });
    // The fault has two uses. This call takes the first, the call for term 1 takes none, the next
    // call for 43 takes the second, and the last one gets the real answer.
    expect((await api('/books?term=43')).status).toBe(500);
    expect((await api('/books?term=1')).status).toBe(200);
    expect((await api('/books?term=43')).status).toBe(500);
    expect((await api('/books?term=43')).status).toBe(200);
  });

  it('drops the connection of a reset and while offline', async () => {
    server.faults.failEndpoint('help', { kind: 'reset' });
    // The socket is destroyed before any header is sent, so the client sees a failed request and
    // not an error status.
    await expect(api('/help')).rejects.toThrow();
    await control({ reset: true, offline: true });
    await expect(api('/terms')).rejects.toThrow();
    // The control channel has to answer even while the service is offline, or this call would
    // reject and nothing could end that state over HTTP.
    await control({ offline: false });
    expect((await api('/terms')).status).toBe(200);
  });

  it('starts a reply that never ends', async () => {
    server.faults.failEndpoint('terms', { kind: 'hang' });
    const url = new URL(server.url);
    // `request` settles only when a body ends, so it would wait forever here. This promise settles
    // on whichever comes first, the end of the body or 300 ms without one.
    const outcome = await new Promise<string>((resolve) => {
      const req = http.get(
        { host: url.hostname, port: url.port, path: `${API_BASE}/terms`, agent: false },
        (res) => {
          // Waiting for the first data proves that the reply has started before the clock runs.
          res.once('data', () => {
            const timer = setTimeout(() => {
              // The client has to hang up itself, because the server leaves this reply open.
              req.destroy();
              resolve('still open');
            }, 300);
            res.once('end', () => {
              clearTimeout(timer);
              resolve('ended');
            });
          });
        },
      );
      // An `error` event without a listener is thrown, so a late one from the destroyed request
      // would break the run.
      req.on('error', () => {});
    });
    expect(outcome).toBe('still open');
  });

  it('delays replies', async () => {
    await control({ delayMs: 250 });
    const started = Date.now();
    expect((await api('/options')).status).toBe(200);
    // The bound is 10 ms below the delay, which leaves room for rounding in the timer and the
    // clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(240);
  });

  it.each([
    ['not JSON', '{offline'],
    ['an unknown member', '{"crash":true}'],
    ['an unknown endpoint', '{"endpoints":{"users":{"kind":"html"}}}'],
    ['an unknown fault', '{"endpoints":{"terms":{"kind":"explode"}}}'],
    ['a status that is no error', '{"endpoints":{"terms":{"kind":"status","status":200}}}'],
    ['a category that is no id', '{"categories":{"x":{"kind":"html"}}}'],
  ])('refuses a description that is %s and changes nothing', async (_, body) => {
    // Sent with `request` because the first body is deliberately broken JSON, which `control`
    // could not produce.
    const reply = await request(server.url, CONTROL_PATH, { method: 'POST', body });
    expect(reply.status).toBe(400);
    expect(JSON.parse(reply.body)).toMatchObject({ message: expect.any(String) });
    // Some rows name `terms`, so a rejected description that was still applied would show up here.
    expect((await api('/terms')).status).toBe(200);
  });

  it('stops and resumes on the same port, in process and through the control channel', async () => {
    await server.stop();
    await expect(api('/terms')).rejects.toThrow();
    await server.resume();
    expect((await api('/terms')).status).toBe(200);

    // A negative time is refused without stopping anything; the next call still has to reach the
    // server.
    await expect(stopFor(server.url, -1)).rejects.toThrow(/resumeAfterMs/);
    // The stop lasts 200 ms. The check after 50 ms falls inside it, and the one after another 400
    // ms, at about 450 ms, falls well past the restart.
    await stopFor(server.url, 200);
    await new Promise((r) => setTimeout(r, 50));
    await expect(api('/terms')).rejects.toThrow();
    await new Promise((r) => setTimeout(r, 400));
    expect((await api('/terms')).status).toBe(200);
  });
});

describe('the full catalogue on first use', () => {
  it('is built when the first catalogue request comes, and the missing Burmese text is said once', async () => {
    const lines: string[] = [];
    // A new, empty directory is named as the source, so `burmeseSourceFile` finds neither file in
    // it and returns null instead of using the committed copy.
    const sourcesDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvelin-no-sources-'));
    const server = await startServer({ port: 0, distDir, sourcesDir, log: (l) => lines.push(l) });
    try {
      // Checked before the first request, so the message has to come from the start and not from
      // building the catalogue.
      expect(lines.filter((l) => /Burmese/.test(l))).toHaveLength(1);
      const terms = JSON.parse((await request(server.url, `${API_BASE}/terms`)).body) as unknown[];
      // 39 books of the Old Testament and 27 of the New make 66, so no book drops out for want of
      // a Burmese text.
      expect(terms).toHaveLength(66);
    } finally {
      // Runs even when an expectation fails; a server left listening would keep the process alive.
      await server.close();
    }
  });
});
