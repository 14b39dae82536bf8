/*
 * Runs one HTTP server that answers the catalogue API, an optional control channel for tests and,
 * on other paths, the static web build. Each request goes through `handle`, which picks the route;
 * errors thrown on the way end in a single catch that turns them into replies. One FaultControl is
 * shared by the control channel, the API handler and the returned object, so a fault set either
 * way reaches the same state. The port can be stopped and resumed repeatedly until `close` ends
 * that for good.
 */
import fs from 'node:fs';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import path from 'node:path';

import { createCatalogueApi } from './api';
import { ensureCatalogue, readManifest } from './catalogue';
import { CONTROL_PATH } from './control';
import { FaultControl, parseDescription } from './faults';
import { RequestError, sendError, sendJson } from './replies';
import { burmeseSourceFile } from './sources';
import { resolveStatic, sendFile } from './static';

export { ensureCatalogue } from './catalogue';
export { CONTROL_PATH, setFaults, stopFor } from './control';
export { fixtureCatalogue, writeFixtureCatalogue } from './fixture';
export type { Fault, FaultDescription, FaultRule, FaultState } from './faults';
export { FaultControl } from './faults';

/**
 * Written without a trailing slash; `handle` relies on this when it cuts the prefix off the path.
 */
export const API_BASE = '/wp-json/mobile-new-v2';

export interface ServerOptions {
  /**
   * Absent or 0 lets the operating system pick a free port; the chosen one is reported in
   * `RunningServer.port`.
   */
  port?: number;
  host?: string;
  /** The web build to serve (the output of `expo export --platform web`). */
  distDir?: string;
  /** A catalogue directory to serve as it is; otherwise the full catalogue is built on first use. */
  catalogueDir?: string;
  /** Directory holding the Burmese source text, for the built catalogue. */
  sourcesDir?: string;
  /** Accept fault descriptions on POST /__control; for tests only. */
  control?: boolean;
  log?: (line: string) => void;
}

export interface RunningServer {
  url: string;
  port: number;
  faults: FaultControl;
  /** Closes the port as a crashed service would; `resume` listens on the same port again. */
  stop(): Promise<void>;
  /**
   * Does nothing while the server is listening or after `close`. Rejects if the port can't be
   * bound again, for example because another process took it meanwhile.
   */
  resume(): Promise<void>;
  close(): Promise<void>;
}

/**
 * The opener and embedder policies together make the page cross-origin isolated, which browsers
 * require for SharedArrayBuffer. They are set before routing, so error replies carry them too.
 */
const SECURITY_HEADERS = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
  'Cross-Origin-Resource-Policy': 'same-origin',
  'X-Content-Type-Options': 'nosniff',
};

/**
 * Counted in received bytes, not in characters.
 */
const MAX_CONTROL_BODY = 64 * 1024;
/**
 * Ten minutes, 600000 ms, far below the largest delay setTimeout can hold (2147483647 ms); a
 * longer delay would fire almost at once.
 */
const MAX_STOP_MS = 10 * 60 * 1000;

/** Starts the demo catalogue service and the static web server on one port. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const log = options.log ?? ((line: string) => console.log(line));
  const faults = new FaultControl();
  // The default is found relative to this source directory, while a given relative path is
  // resolved against the working directory.
  const distDir = options.distDir
    ? path.resolve(options.distDir)
    : path.resolve(__dirname, '..', 'dist');

  // Keeps the promise rather than its result, so requests that arrive during the first build wait
  // for that build instead of starting their own.
  let catalogue: Promise<string> | null = null;
  const catalogueDir = (): Promise<string> => {
    if (!catalogue) {
      catalogue = options.catalogueDir
        ? Promise.resolve(path.resolve(options.catalogueDir))
        : ensureCatalogue({ sourcesDir: options.sourcesDir }).then((c) => c.dir);
      // A failed build is forgotten so that a later request tries again. Callers still see the
      // failure, because they hold the original promise and not the one returned by this catch.
      catalogue.catch(() => {
        catalogue = null;
      });
    }
    return catalogue;
  };

  const handleApi = createCatalogueApi(catalogueDir, faults);

  function readBody(req: IncomingMessage): Promise<string> {
    return new Promise((resolve, reject) => {
      let size = 0;
      const parts: Buffer[] = [];
      req.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > MAX_CONTROL_BODY) {
          reject(new RequestError(413, 'too_large', 'The fault description is too large.'));
          req.destroy();
          return;
        }
        parts.push(chunk);
      });
      // The chunks are joined before decoding, since a UTF-8 character may be split between two of
      // them.
      req.on('end', () => resolve(Buffer.concat(parts).toString('utf8')));
      req.on('error', reject);
    });
  }

  // `action` is what follows CONTROL_PATH: empty for the fault state itself, "/stop" for closing
  // the port.
  async function handleControl(
    req: IncomingMessage,
    res: ServerResponse,
    action: string,
  ): Promise<void> {
    if (req.method === 'GET' && action === '') return sendJson(res, 200, faults.snapshot());
    if (req.method !== 'POST') throw new RequestError(405, 'method_not_allowed', 'Use POST.');
    const text = await readBody(req);
    let body: unknown;
    try {
      // An empty body counts as an empty description, so such a POST changes no fault and returns
      // the current state. For "/stop" it is refused below, as resumeAfterMs is then absent.
      body = text.trim() === '' ? {} : JSON.parse(text);
    } catch {
      throw new RequestError(400, 'bad_json', 'The body is not JSON.');
    }
    if (action === '') {
      try {
        // The whole description is checked before `apply` runs, so a bad one leaves the state
        // untouched. parseDescription throws plain errors, which the catch rewraps to give 400
        // instead of the general 500.
        return sendJson(res, 200, faults.apply(parseDescription(body)));
      } catch (error) {
        throw new RequestError(400, 'bad_fault', (error as Error).message);
      }
    }
    if (action === '/stop') {
      const ms = (body as { resumeAfterMs?: unknown }).resumeAfterMs;
      if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0 || ms > MAX_STOP_MS) {
        throw new RequestError(
          400,
          'bad_parameter',
          `resumeAfterMs must be a number from 0 to ${MAX_STOP_MS}.`,
        );
      }
      sendJson(res, 200, { stopped: true, resumeAfterMs: ms });
      // The reply goes out before the port closes; nobody could resume the service remotely.
      res.once('finish', () => {
        // The timer starts once the port has closed, so `ms` measures the time down and not the
        // time since the request.
        void stop().then(() => setTimeout(() => void resume(), ms));
      });
      return;
    }
    throw new RequestError(404, 'unknown_control', `There is no control action ${action}.`);
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) res.setHeader(name, value);
    const raw = req.url ?? '/';
    const q = raw.indexOf('?');
    // Split by hand at the first "?" and left undecoded, so percent escapes reach resolveStatic as
    // they were sent.
    const rawPath = q === -1 ? raw : raw.slice(0, q);
    const query = new URLSearchParams(q === -1 ? '' : raw.slice(q + 1));

    // With `control` off, these paths fall through to the static files. Requiring the slash keeps
    // a path such as "/__controls" out.
    if (options.control && (rawPath === CONTROL_PATH || rawPath.startsWith(`${CONTROL_PATH}/`))) {
      return handleControl(req, res, rawPath.slice(CONTROL_PATH.length));
    }
    if (rawPath === API_BASE || rawPath.startsWith(`${API_BASE}/`)) {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        throw new RequestError(405, 'method_not_allowed', 'The catalogue answers GET only.');
      }
      // The extra 1 drops the slash: a path ending in "/books" after the base gives "books", and
      // the bare base gives an empty string.
      return handleApi(res, rawPath.slice(API_BASE.length + 1), query);
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res
        .writeHead(405, { allow: 'GET, HEAD', 'content-type': 'text/plain; charset=utf-8' })
        .end('Method not allowed');
      return;
    }
    const resolved = resolveStatic(distDir, rawPath);
    switch (resolved.kind) {
      case 'file':
        return sendFile(req, res, resolved.file);
      case 'fallback': {
        const index = path.join(distDir, 'index.html');
        // Checked on each request, so a build made after the server started is picked up without a
        // restart.
        if (fs.existsSync(index)) return sendFile(req, res, index);
        res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
        res.end('The web application has not been built (expo export --platform web).');
        return;
      }
      case 'bad':
        res.writeHead(400, { 'content-type': 'text/plain; charset=utf-8' }).end('Bad request');
        return;
      case 'missing':
        res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found');
        return;
    }
  }

  // Open connections are tracked so that `stop` can cut them; a reply that hangs would otherwise
  // keep the server from finishing its close.
  const sockets = new Set<Socket>();
  const server = http.createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      // Once headers are out the status can't change, so cutting the connection is how the client
      // learns that the reply is incomplete.
      if (res.headersSent) {
        res.destroy();
        return;
      }
      // Expected refusals keep their own status and code and aren't logged; anything else is
      // logged and answered with a general 500 that hides the details.
      if (error instanceof RequestError) {
        sendError(res, error.status, error.code, error.message);
        return;
      }
      log(`catalogue service error on ${req.url ?? ''}: ${(error as Error).message}`);
      sendError(res, 500, 'server_error', 'The catalogue service failed on this request.');
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  // Resolves with the port actually bound, which differs from the argument when that is 0. The
  // error listener covers this attempt alone and is removed once listening succeeds.
  const listen = (port: number): Promise<number> =>
    new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, host, () => {
        server.off('error', reject);
        resolve((server.address() as AddressInfo).port);
      });
    });

  const stop = (): Promise<void> =>
    new Promise((resolve) => {
      if (!server.listening) {
        resolve();
        return;
      }
      // Closing comes first so that no new connection is accepted while the open ones are
      // destroyed. The callback runs after the last of them has ended.
      server.close(() => resolve());
      for (const socket of sockets) socket.destroy();
    });

  const port = await listen(options.port ?? 0);
  let closed = false;
  const resume = async (): Promise<void> => {
    // `port` is the number bound at the start, so clients can keep using the same URL even if 0
    // was requested.
    if (!closed && !server.listening) await listen(port);
  };

  if (!options.catalogueDir) {
    if (!burmeseSourceFile(options.sourcesDir))
      log('No Burmese source text found (CATALOGUE_SOURCES): the Burmese columns are empty.');
  } else if (readManifest(options.catalogueDir)?.hasBurmese === false) {
    // Logged just when the manifest says false outright; an absent manifest stays silent.
    log('The catalogue holds no Burmese text: the Burmese columns are empty.');
  }

  const urlHost = host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${urlHost}:${port}`,
    port,
    faults,
    stop,
    resume,
    close: async () => {
      // Set before stopping, so that a resume still waiting on the timer from "/stop" finds it and
      // leaves the port closed.
      closed = true;
      await stop();
    },
  };
}
