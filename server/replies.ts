/*
 * Writes JSON and error replies to a raw response, and plays broken replies in their place.
 * Errors, the `status` fault and the `wrong-shape` fault all end in `sendJson`, while the other
 * faults write to the response or cut its socket themselves. Headers must not have been sent
 * before any of these functions is called.
 */
import http, { type ServerResponse } from 'node:http';

import { type Fault, HUGE_BYTES } from './faults';

/** A request the service refuses, answered as a JSON error with this status. */
export class RequestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  const body = JSON.stringify(value);
  // The length counts bytes, not characters: a Burmese letter takes three bytes in UTF-8, so
  // `body.length` would be too small.
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(body),
    'cache-control': 'no-store',
  });
  res.end(body);
}

export function sendError(
  res: ServerResponse,
  status: number,
  code: string,
  message: string,
): void {
  sendJson(res, status, { error: code, message, status });
}

/** Answers as the fault says: the failures a flaky or misconfigured service produces. */
export function playFault(res: ServerResponse, fault: Fault): void {
  switch (fault.kind) {
    case 'status':
      sendError(res, fault.status, 'fault', http.STATUS_CODES[fault.status] ?? 'Error');
      return;
    case 'not-json':
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
      res.end('{"items": [ this is not JSON');
      return;
    case 'html':
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(
        '<!doctype html><html><body><h1>Welcome</h1><p>Sign in to this network.</p></body></html>',
      );
      return;
    case 'wrong-shape':
      sendJson(res, 200, { unexpected: true, items: 'none' });
      return;
    case 'hang':
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
      // One byte makes the headers and the start of a body arrive; without `end` the client keeps
      // waiting.
      res.write('[');
      return;
    case 'huge': {
      // A JSON string of spaces, written in chunks so the body is never held whole.
      const total = Math.max(2, fault.bytes ?? HUGE_BYTES);
      res.writeHead(200, {
        'content-type': 'application/json; charset=utf-8',
        'content-length': total,
      });
      let sent = 0;
      const pump = (): void => {
        while (sent < total) {
          const piece = Buffer.alloc(Math.min(64 * 1024, total - sent), ' ');
          if (sent === 0) piece[0] = 0x22;
          if (sent + piece.length === total) piece[piece.length - 1] = 0x22;
          sent += piece.length;
          // A full buffer stops the loop until `drain`; `sent` lives outside `pump`, so the next
          // call goes on where this one stopped.
          if (!res.write(piece)) {
            res.once('drain', pump);
            return;
          }
        }
        res.end();
      };
      pump();
      return;
    }
    case 'reset':
      res.socket?.destroy();
      return;
  }
}
