export interface HttpRequestOptions {
  method: string;
  headers: Record<string, string>;
  body?: string;
  /** A body longer than this many bytes is not read to its end; reading it rejects with `ReplyTooLarge`. */
  maxBodyBytes?: number;
}

export interface HttpReply {
  /** Status in the 2xx range. */
  ok: boolean;
  status: number;
  statusText: string;
  url: string;
  header(name: string): string | null;
  json(): Promise<unknown>;
  text(): Promise<string>;
  /** Drops a body that will not be read, so its transfer does not keep running. */
  discard(): void;
}

export interface HttpClient {
  request(url: string, options: HttpRequestOptions, tag: string): Promise<HttpReply>;
  /** Stops every transfer carrying the tag, the reading of its body included. */
  cancel(tag: string): void;
}

export type FetchFunction = (
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string; signal: AbortSignal },
) => Promise<Response>;

/** What a request and its body reading reject with once their tag has been cancelled. */
export class RequestCancelled extends Error {
  constructor(readonly tag: string) {
    super(`Request cancelled: ${tag}`);
    this.name = 'RequestCancelled';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** What reading a body rejects with once it has gone past the request's `maxBodyBytes`. */
export class ReplyTooLarge extends Error {
  constructor(
    readonly url: string,
    readonly limit: number,
  ) {
    super(`The reply from ${url} is larger than ${limit} bytes`);
    this.name = 'ReplyTooLarge';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/**
 * Reads a body, stopping as soon as it passes the limit: a runaway reply must not be
 * held whole in memory, let alone stored. Where the platform's fetch has no streams
 * (React Native's), the body is read whole and checked after.
 */
async function readLimited(
  response: Response,
  limit: number | undefined,
  tooLarge: () => Error,
): Promise<string> {
  if (limit === undefined) return response.text();
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > limit) throw tooLarge();
  const reader = typeof TextDecoder === 'function' ? response.body?.getReader() : undefined;
  if (!reader) {
    const text = await response.text();
    // UTF-16 units never outnumber UTF-8 bytes, so this lets through nothing the stream would stop.
    if (text.length > limit) throw tooLarge();
    return text;
  }
  const decoder = new TextDecoder();
  const parts: string[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    received += value.byteLength;
    if (received > limit) {
      reader.cancel().catch(() => undefined);
      throw tooLarge();
    }
    parts.push(decoder.decode(value, { stream: true }));
  }
  parts.push(decoder.decode());
  return parts.join('');
}

// Read at call time: the platform may install its fetch after this module loads.
const platformFetch: FetchFunction = (url, init) => globalThis.fetch(url, init);

export function createHttpClient(fetchFunction: FetchFunction = platformFetch): HttpClient {
  const inFlight = new Map<string, Set<AbortController>>();

  function track(tag: string, controller: AbortController) {
    const set = inFlight.get(tag) ?? new Set<AbortController>();
    set.add(controller);
    inFlight.set(tag, set);
  }

  function release(tag: string, controller: AbortController) {
    const set = inFlight.get(tag);
    if (!set) return;
    set.delete(controller);
    if (set.size === 0) inFlight.delete(tag);
  }

  return {
    async request(url, options, tag) {
      const controller = new AbortController();
      // Only this client aborts, so an aborted signal means the failure is a cancel.
      const explain = (error: unknown) =>
        controller.signal.aborted ? new RequestCancelled(tag) : error;
      track(tag, controller);
      const { maxBodyBytes, ...sent } = options;
      let response: Response;
      try {
        response = await fetchFunction(url, { ...sent, signal: controller.signal });
      } catch (error) {
        release(tag, controller);
        throw explain(error);
      }
      // The tag stays cancellable until the body has been read, so a reply whose body
      // never ends can still be stopped.
      let body: Promise<string> | null = null;
      const readBody = () => {
        body ??= readLimited(response, maxBodyBytes, () => {
          // The rest of the transfer is of no use; stop it rather than let it run on.
          controller.abort();
          return new ReplyTooLarge(url, maxBodyBytes ?? 0);
        })
          .catch((error: unknown) =>
            Promise.reject(error instanceof ReplyTooLarge ? error : explain(error)),
          )
          .finally(() => release(tag, controller));
        return body;
      };
      return {
        ok: response.ok,
        status: response.status,
        statusText: response.statusText,
        url: response.url || url,
        header: (name) => response.headers.get(name),
        text: readBody,
        json: async () => JSON.parse(await readBody()) as unknown,
        discard: () => {
          if (body) return;
          release(tag, controller);
          controller.abort();
        },
      };
    },

    cancel(tag) {
      const set = inFlight.get(tag);
      if (!set) return;
      inFlight.delete(tag);
      for (const controller of set) controller.abort();
    },
  };
}

export const http = createHttpClient();
