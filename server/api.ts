import fs from 'node:fs';
import type { ServerResponse } from 'node:http';
import path from 'node:path';

import type { BookRecord } from '@/services/bookRecord';

import { bookFile, CATALOGUE_FILES, type Term } from './catalogue';
import { type Endpoint, ENDPOINTS, type FaultControl } from './faults';
import { playFault, RequestError, sendJson, sendJsonFile } from './replies';
import { searchChapters, VERSION_COLUMNS, type VersionKey } from './search';

const PAGE_SIZE = 20;
const MAX_PAGE_SIZE = 100;

function wholeNumber(value: string | null, name: string, min: number, max: number): number | null {
  if (value === null) return null;
  if (!/^\d{1,9}$/.test(value) || Number(value) < min || Number(value) > max) {
    throw new RequestError(
      400,
      'bad_parameter',
      `${name} must be a whole number from ${min} to ${max}.`,
    );
  }
  return Number(value);
}

/**
 * The catalogue endpoints over a catalogue directory. Chapters are read from disk per request,
 * one category file at a time, so the service never holds the whole catalogue.
 */
export function createCatalogueApi(catalogueDir: () => Promise<string>, faults: FaultControl) {
  let termsCache: { dir: string; terms: Term[] } | null = null;
  const termsOf = (dir: string): Term[] => {
    if (termsCache?.dir !== dir) {
      const terms = JSON.parse(
        fs.readFileSync(path.join(dir, CATALOGUE_FILES.terms), 'utf8'),
      ) as Term[];
      termsCache = { dir, terms };
    }
    return termsCache.terms;
  };

  function* chaptersOf(dir: string, type?: 'old' | 'new'): Generator<BookRecord> {
    for (const term of termsOf(dir)) {
      if (type && term.type !== type) continue;
      const file = bookFile(dir, term.id);
      if (!fs.existsSync(file)) continue;
      yield* JSON.parse(fs.readFileSync(file, 'utf8')) as BookRecord[];
    }
  }

  function streamAllBooks(res: ServerResponse, dir: string): void {
    res.writeHead(200, {
      'content-type': 'application/json; charset=utf-8',
      'cache-control': 'no-store',
    });
    const files = termsOf(dir)
      .map((t) => bookFile(dir, t.id))
      .filter((f) => fs.existsSync(f));
    let first = true;
    res.write('[');
    const next = (): void => {
      const file = files.shift();
      if (!file) {
        res.end(']');
        return;
      }
      const inner = fs.readFileSync(file, 'utf8').trim().slice(1, -1).trim();
      if (inner) {
        if (!first) res.write(',');
        first = false;
        if (!res.write(inner)) {
          res.once('drain', next);
          return;
        }
      }
      setImmediate(next);
    };
    next();
  }

  return async function handleApi(
    res: ServerResponse,
    endpoint: string,
    query: URLSearchParams,
  ): Promise<void> {
    if (!(ENDPOINTS as readonly string[]).includes(endpoint)) {
      throw new RequestError(404, 'unknown_endpoint', `There is no endpoint /${endpoint}.`);
    }
    const term = endpoint === 'books' ? query.get('term') : null;
    if (term !== null) wholeNumber(term, 'term', 0, 999_999_999);

    if (faults.offline) {
      res.socket?.destroy();
      return;
    }
    if (faults.delayMs > 0) await new Promise((r) => setTimeout(r, faults.delayMs));
    const fault = faults.take(endpoint as Endpoint, term);
    if (fault) {
      playFault(res, fault);
      return;
    }

    const dir = await catalogueDir();
    switch (endpoint as Endpoint) {
      case 'options':
        return sendJsonFile(res, path.join(dir, CATALOGUE_FILES.options));
      case 'help':
        return sendJsonFile(res, path.join(dir, CATALOGUE_FILES.help));
      case 'home-content':
        return sendJsonFile(res, path.join(dir, CATALOGUE_FILES.homeContent));
      case 'terms':
        return sendJsonFile(res, path.join(dir, CATALOGUE_FILES.terms));
      case 'plans':
        return sendJsonFile(res, path.join(dir, CATALOGUE_FILES.plans));
      case 'books':
        break;
    }
    if (term !== null) {
      const id = Number(term);
      if (!termsOf(dir).some((t) => t.id === id)) {
        throw new RequestError(404, 'unknown_category', `There is no category ${id}.`);
      }
      return sendJsonFile(res, bookFile(dir, id));
    }
    const s = query.get('s');
    if (s === null) {
      if (query.has('page') || query.has('type')) {
        throw new RequestError(400, 'bad_parameter', 'A search needs the parameter s.');
      }
      return streamAllBooks(res, dir);
    }
    if (s.trim() === '') throw new RequestError(400, 'bad_parameter', 's must not be empty.');
    const type = query.get('type');
    if (type !== 'old' && type !== 'new') {
      throw new RequestError(400, 'bad_parameter', 'type must be old or new.');
    }
    const version = query.get('version') ?? 'yuDaThan';
    if (!Object.hasOwn(VERSION_COLUMNS, version)) {
      throw new RequestError(
        400,
        'bad_parameter',
        `version must be one of ${Object.keys(VERSION_COLUMNS).join(', ')}.`,
      );
    }
    const page = wholeNumber(query.get('page'), 'page', 1, 100_000) ?? 1;
    const limit = wholeNumber(query.get('limit'), 'limit', 1, MAX_PAGE_SIZE) ?? PAGE_SIZE;
    sendJson(
      res,
      200,
      searchChapters(chaptersOf(dir, type), { s, page, limit, version: version as VersionKey }),
    );
  };
}
