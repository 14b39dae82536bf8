/*
 * Answers the catalogue's read requests from buffers and parsed records held in memory. A request
 * is checked first, then meets any fault in force, and only then causes the catalogue to be loaded
 * or reused. Stored files go out byte for byte, the whole book list is streamed from pieces of the
 * category files, and searches run over the records of one testament. Bad requests are thrown as
 * `RequestError` instead of being written to the response here. The loaded catalogue is shared by
 * concurrent requests, so its buffers and records must not be changed.
 */
import fs from 'node:fs';
import type { ServerResponse } from 'node:http';
import path from 'node:path';

import type { BookRecord } from '@/services/bookRecord';

import { bookFile, CATALOGUE_FILES, type Term } from './catalogue';
import { type Endpoint, ENDPOINTS, type FaultControl } from './faults';
import { playFault, RequestError, sendJson } from './replies';
import { runSliced, searchSteps, VERSION_COLUMNS, type VersionKey } from './search';

const PAGE_SIZE = 20;
const MAX_PAGE_SIZE = 100;

/**
 * Gives null for an absent parameter, so that the caller can supply its default with `??`. The
 * pattern refuses signs, decimals and empty text, and nine digits at most keep `Number` exact:
 * "007" gives 7, "-1" and "1.5" are a 400.
 */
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
 * `books` is left out because its replies come from the category files; the `Record` below makes
 * the compiler ask for a file for each other endpoint.
 */
type FileEndpoint = Exclude<Endpoint, 'books'>;
const ENDPOINT_FILES: Record<FileEndpoint, string> = {
  options: CATALOGUE_FILES.options,
  help: CATALOGUE_FILES.help,
  'home-content': CATALOGUE_FILES.homeContent,
  terms: CATALOGUE_FILES.terms,
  plans: CATALOGUE_FILES.plans,
};

interface Category {
  /** The category's file as it is, for `/books?term=`. */
  body: Buffer;
  /** Its records without the enclosing brackets, for the whole list; empty for none. */
  inner: Buffer;
  /**
   * The same record objects are also listed in `testaments`, so a change to one shows in both.
   */
  records: BookRecord[];
}

/** A catalogue directory read in once: the replies as stored, the chapters parsed. */
interface LoadedCatalogue {
  /**
   * Null stands for a file that could not be read, which a request for it gets as a 404.
   */
  files: Record<FileEndpoint, Buffer | null>;
  terms: Term[];
  categories: Map<number, Category>;
  testaments: Record<'old' | 'new', BookRecord[]>;
}

const readOptional = (file: string): Promise<Buffer | null> =>
  fs.promises.readFile(file).catch(() => null);

/**
 * Only the terms file is required, since it says which category files to look for. Other
 * unreadable files leave gaps, but text that is not valid JSON in the terms or a category file
 * fails the whole load.
 */
async function loadCatalogue(dir: string): Promise<LoadedCatalogue> {
  const files = {} as Record<FileEndpoint, Buffer | null>;
  for (const [endpoint, name] of Object.entries(ENDPOINT_FILES)) {
    files[endpoint as FileEndpoint] = await readOptional(path.join(dir, name));
  }
  if (!files.terms) throw new Error(`the catalogue in ${dir} has no ${CATALOGUE_FILES.terms}`);
  const terms = JSON.parse(files.terms.toString('utf8')) as Term[];
  const categories = new Map<number, Category>();
  const testaments: LoadedCatalogue['testaments'] = { old: [], new: [] };
  for (const term of terms) {
    const body = await readOptional(bookFile(dir, term.id));
    if (!body) continue;
    const text = body.toString('utf8');
    const records = JSON.parse(text) as BookRecord[];
    // Trimming before the slice makes sure that the brackets are cut and not a trailing line
    // break: `[{"id":1}]` leaves `{"id":1}`, and `[]` leaves an empty buffer.
    categories.set(term.id, {
      body,
      inner: Buffer.from(text.trim().slice(1, -1).trim(), 'utf8'),
      records,
    });
    // Records are appended in the order of the terms file, which is therefore the order a search
    // is given them in.
    if (term.type === 'old' || term.type === 'new') testaments[term.type].push(...records);
  }
  return { files, terms, categories, testaments };
}

function sendBody(res: ServerResponse, body: Buffer): void {
  res.writeHead(200, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': body.length,
    'cache-control': 'no-store',
  });
  res.end(body);
}

/**
 * The catalogue endpoints over a catalogue directory. The directory is read and parsed once,
 * on the first request, and every reply comes from memory: reading and parsing the category
 * files per request held the whole service for as long as a crowd of large requests lasted.
 */
export function createCatalogueApi(catalogueDir: () => Promise<string>, faults: FaultControl) {
  // The promise is kept, not its result, so requests that arrive during the first load wait for
  // the same read.
  let loaded: { dir: string; catalogue: Promise<LoadedCatalogue> } | null = null;
  const catalogueOf = (dir: string): Promise<LoadedCatalogue> => {
    if (loaded?.dir !== dir) {
      const catalogue = loadCatalogue(dir);
      const entry = { dir, catalogue };
      loaded = entry;
      // A failed read is tried again by the next request.
      catalogue.catch(() => {
        // A late failure must not clear an entry that a load of another directory has put in its
        // place.
        if (loaded === entry) loaded = null;
      });
    }
    return loaded.catalogue;
  };

  function streamAllBooks(res: ServerResponse, catalogue: LoadedCatalogue): void {
    res.writeHead(200, {
      'content-type': 'application/json; charset=utf-8',
      'cache-control': 'no-store',
    });
    // Empty categories are dropped here because each piece after the first gets a comma before it:
    // `a,b` and `c` become `[a,b,c]`, but an empty piece would leave two commas together.
    const parts = catalogue.terms
      .map((t) => catalogue.categories.get(t.id)?.inner)
      .filter((inner): inner is Buffer => inner !== undefined && inner.length > 0);
    let first = true;
    res.write('[');
    const next = (): void => {
      const inner = parts.shift();
      if (!inner) {
        res.end(']');
        return;
      }
      if (!first) res.write(',');
      first = false;
      // A false result means the buffer is full, not that the piece was refused, so the next call
      // goes on with the following piece.
      if (!res.write(inner)) {
        res.once('drain', next);
        return;
      }
      // Yielding between categories lets other requests be handled while a long list goes out.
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
    // Called only for its exception, before the faults, so a malformed term is a 400 even while
    // `offline` is set.
    if (term !== null) wholeNumber(term, 'term', 0, 999_999_999);

    if (faults.offline) {
      // Closing the socket without a reply looks like a lost connection to the client, not like an
      // error status.
      res.socket?.destroy();
      return;
    }
    if (faults.delayMs > 0) await new Promise((r) => setTimeout(r, faults.delayMs));
    const fault = faults.take(endpoint as Endpoint, term);
    if (fault) {
      playFault(res, fault);
      return;
    }

    const catalogue = await catalogueOf(await catalogueDir());
    if (endpoint !== 'books') {
      const body = catalogue.files[endpoint as FileEndpoint];
      if (!body) throw new RequestError(404, 'not_found', 'No such record in the catalogue.');
      return sendBody(res, body);
    }
    if (term !== null) {
      const id = Number(term);
      // An id absent from the terms and a listed category without a readable file are both 404,
      // with different codes.
      if (!catalogue.terms.some((t) => t.id === id)) {
        throw new RequestError(404, 'unknown_category', `There is no category ${id}.`);
      }
      const category = catalogue.categories.get(id);
      if (!category) throw new RequestError(404, 'not_found', 'No such record in the catalogue.');
      return sendBody(res, category.body);
    }
    const s = query.get('s');
    if (s === null) {
      if (query.has('page') || query.has('type')) {
        throw new RequestError(400, 'bad_parameter', 'A search needs the parameter s.');
      }
      return streamAllBooks(res, catalogue);
    }
    if (s.trim() === '') throw new RequestError(400, 'bad_parameter', 's must not be empty.');
    const type = query.get('type');
    if (type !== 'old' && type !== 'new') {
      throw new RequestError(400, 'bad_parameter', 'type must be old or new.');
    }
    const version = query.get('version') ?? 'yuDaThan';
    // `hasOwn` keeps inherited names such as `toString` from passing as versions.
    if (!Object.hasOwn(VERSION_COLUMNS, version)) {
      throw new RequestError(
        400,
        'bad_parameter',
        `version must be one of ${Object.keys(VERSION_COLUMNS).join(', ')}.`,
      );
    }
    const page = wholeNumber(query.get('page'), 'page', 1, 100_000) ?? 1;
    const limit = wholeNumber(query.get('limit'), 'limit', 1, MAX_PAGE_SIZE) ?? PAGE_SIZE;
    const reply = await runSliced(
      searchSteps(catalogue.testaments[type], { s, page, limit, version: version as VersionKey }),
    );
    sendJson(res, 200, reply);
  };
}
