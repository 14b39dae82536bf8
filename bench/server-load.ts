/**
 * The demo catalogue service under load: how long a small request (`/terms`) waits while 200
 * large ones (testament searches for a common word) run at once, beside the same small request
 * on the idle service, measured in the same run. Loopback only; the request loops are bounded in
 * count and in time.
 *
 *   node --import tsx bench/server-load.ts
 *
 * Options (environment): BENCH_LARGE (default 200 parallel searches), BENCH_SMALL_MAX (default
 * 10000 small requests at most), BENCH_SECONDS (default 120, the load phase's time limit).
 *
 * The service runs in a child process of its own, as it does under `npm start`: the client's
 * work (reading and parsing 200 large replies) would otherwise hold the service's thread and
 * be timed as the service's.
 */
import { fork } from 'node:child_process';
import http from 'node:http';
import os from 'node:os';

import type { SearchReply } from '@/services/bookRecord';

import { ensureCatalogue, startServer } from '../server';

const LARGE = Number(process.env.BENCH_LARGE ?? 200);
const SMALL_MAX = Number(process.env.BENCH_SMALL_MAX ?? 10000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 120);
const IDLE_SAMPLES = 100;
const BASE = '/wp-json/mobile-new-v2';
const SEARCH = `${BASE}/books?${new URLSearchParams({ s: 'the', type: 'old', version: 'kjv', page: '1' })}`;

const agent = new http.Agent({ keepAlive: true, maxSockets: Infinity });

function get(url: string): Promise<{ status: number; body: string; ms: number }> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent }, (res) => {
        const parts: Buffer[] = [];
        res.on('data', (chunk: Buffer) => parts.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body: Buffer.concat(parts).toString('utf8'),
            ms: performance.now() - started,
          }),
        );
        res.on('error', reject);
      })
      .on('error', reject);
  });
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
};
const ms = (value: number) => `${value.toFixed(1)} ms`;

const SERVE = '--serve';

/** The child: serves the catalogue on loopback until its parent goes. */
async function serve(): Promise<void> {
  const { dir, hasBurmese } = await ensureCatalogue();
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    catalogueDir: dir,
    log: () => {},
  });
  process.on('disconnect', () => void server.close().then(() => process.exit(0)));
  process.send?.({ url: server.url, hasBurmese });
}

function startService(): Promise<{ url: string; hasBurmese: boolean; stop(): void }> {
  const child = fork(__filename, [SERVE], { execArgv: process.execArgv, stdio: 'inherit' });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`the service ended with ${code}`)));
    child.once('message', (message) => {
      const { url, hasBurmese } = message as { url: string; hasBurmese: boolean };
      resolve({ url, hasBurmese, stop: () => child.disconnect() });
    });
  });
}

async function main(): Promise<void> {
  const server = await startService();
  const { hasBurmese } = server;
  const url = (p: string) => `${server.url}${p}`;
  try {
    const terms = async () => {
      const reply = await get(url(`${BASE}/terms`));
      if (reply.status !== 200 || (JSON.parse(reply.body) as unknown[]).length !== 66) {
        throw new Error(`/terms answered ${reply.status} with the wrong list`);
      }
      return reply.ms;
    };
    // Warm: the catalogue is read in, and one search gives the answer every search must match.
    await terms();
    const reference = await get(url(SEARCH));
    const { total } = JSON.parse(reference.body) as SearchReply;
    if (reference.status !== 200 || total === 0) throw new Error('the search finds nothing');

    const idle: number[] = [];
    for (let i = 0; i < IDLE_SAMPLES; i++) idle.push(await terms());

    const loadStarted = performance.now();
    let largeDone = 0;
    const large = Array.from({ length: LARGE }, () =>
      get(url(SEARCH)).then((reply) => {
        const answer = JSON.parse(reply.body) as SearchReply;
        if (reply.status !== 200 || answer.total !== total) throw new Error('a search went wrong');
        largeDone += 1;
        return reply.ms;
      }),
    );
    const loaded: number[] = [];
    const deadline = loadStarted + SECONDS * 1000;
    while (largeDone < LARGE && loaded.length < SMALL_MAX && performance.now() < deadline) {
      loaded.push(await terms());
    }
    const largeTimes = await Promise.all(large);
    const loadSeconds = (performance.now() - loadStarted) / 1000;

    const floor99 = percentile(idle, 99);
    console.log(
      `machine: ${os.cpus().length} cores, load ${os
        .loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')}`,
    );
    console.log(`catalogue: 66 categories, Burmese text ${hasBurmese ? 'included' : 'absent'}`);
    console.log(
      `idle /terms (floor, ${idle.length}): p50 ${ms(percentile(idle, 50))}, p99 ${ms(floor99)}`,
    );
    console.log(
      `/terms during ${LARGE} parallel searches (${loaded.length} requests): p50 ${ms(percentile(loaded, 50))}, ` +
        `p99 ${ms(percentile(loaded, 99))}, max ${ms(Math.max(...loaded))}; ` +
        `p99 ${(percentile(loaded, 99) / floor99).toFixed(1)}× the floor`,
    );
    console.log(
      `searches: ${LARGE} done in ${loadSeconds.toFixed(1)} s, each p50 ${ms(percentile(largeTimes, 50))}, ` +
        `max ${ms(Math.max(...largeTimes))}; one alone ${ms(reference.ms)}`,
    );
  } finally {
    agent.destroy();
    server.stop();
  }
}

(process.argv.includes(SERVE) ? serve() : main()).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
