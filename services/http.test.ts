/*
 * Checks the HTTP client's cancelling, body reading and size limit without a network. Each test
 * builds a client on a hand-made fetch and inspects what that fetch saw. One fetch holds each
 * request until the test answers it, which lets a cancel fall before the reply, between reply and
 * body, or after the read. The other serves real streams piece by piece, to show where reading
 * stops. The abort signal handed to fetch is the main evidence that a transfer was stopped.
 */
import type vm from 'node:vm';

import { createHttpClient, ReplyTooLarge, RequestCancelled, type FetchFunction } from './http';

// The test environment has no web streams of its own; Node's are the ones fetch uses.
const NodeResponse = jest
  .requireActual<typeof vm>('node:vm')
  .runInThisContext('Response') as typeof Response;
const NodeStream = jest
  .requireActual<typeof vm>('node:vm')
  .runInThisContext('ReadableStream') as typeof ReadableStream;

/** A fetch that answers only when told, and fails the way fetch does when aborted. */
function controllableFetch() {
  // The client calls fetch before its first await, so an entry exists as soon as `request`
  // returns, and the indexes follow the order of the requests.
  const pending: { url: string; signal: AbortSignal; answer: (body: string) => void }[] = [];
  const fetchFunction: FetchFunction = (url, init) =>
    new Promise((resolve, reject) => {
      const abort = () => reject(new DOMException('This operation was aborted', 'AbortError'));
      init.signal.addEventListener('abort', abort);
      pending.push({
        url,
        signal: init.signal,
        answer: (body) =>
          resolve({
            ok: true,
            status: 200,
            statusText: 'OK',
            url,
            headers: { get: () => 'application/json' },
            // The signal is looked at when the body is read, since an abort after the answer can
            // no longer reject the settled fetch promise. The plain error here is what the client
            // must turn into `RequestCancelled`.
            text: () =>
              init.signal.aborted ? Promise.reject(new Error('aborted')) : Promise.resolve(body),
          } as unknown as Response),
      });
    });
  return { fetchFunction, pending };
}

const options = { method: 'GET', headers: {} };

describe('HTTP client', () => {
  it('cancelling a tag stops every request carrying it and no other', async () => {
    const { fetchFunction, pending } = controllableFetch();
    const client = createHttpClient(fetchFunction);
    const first = client.request('http://h/a', options, 'A');
    const second = client.request('http://h/a', options, 'A');
    const other = client.request('http://h/b', options, 'B');

    const outcomes = Promise.allSettled([first, second]);
    client.cancel('A');
    for (const outcome of await outcomes) {
      expect(outcome).toMatchObject({ status: 'rejected', reason: expect.any(RequestCancelled) });
    }
    // Index 2 is the request tagged B. Had the cancel reached it, its promise would already be
    // rejected and this answer would change nothing.
    pending[2].answer('{"b":1}');
    await expect((await other).json()).resolves.toEqual({ b: 1 });
  });

  it('a tag stays cancellable until the body is read, and is forgotten after', async () => {
    const { fetchFunction, pending } = controllableFetch();
    const client = createHttpClient(fetchFunction);
    const request = client.request('http://h/a', options, 'A');
    pending[0].answer('{}');
    const reply = await request;
    expect(pending[0].signal.aborted).toBe(false);
    // The reply has arrived but its body is unread, so the controller is still held under the tag
    // and the cancel finds it.
    client.cancel('A');
    expect(pending[0].signal.aborted).toBe(true);
    await expect(reply.text()).rejects.toBeInstanceOf(RequestCancelled);

    const again = client.request('http://h/a', options, 'A');
    pending[1].answer('{"x":2}');
    const read = await again;
    await expect(read.json()).resolves.toEqual({ x: 2 });
    // Reading to the end released the controller, so this cancel finds nothing under the tag and
    // the signal stays as it was.
    client.cancel('A');
    expect(pending[1].signal.aborted).toBe(false);
  });

  it('discarding an unread body stops its transfer', async () => {
    const { fetchFunction, pending } = controllableFetch();
    const client = createHttpClient(fetchFunction);
    const request = client.request('http://h/a', options, 'A');
    pending[0].answer('<html>');
    (await request).discard();
    expect(pending[0].signal.aborted).toBe(true);
  });
});

describe('a body size limit', () => {
  /** A streamed reply in these pieces; counts how many were pulled and whether it was stopped. */
  function streamedFetch(pieces: Uint8Array[], headers: Record<string, string> = {}) {
    const seen = { pulled: 0, cancelled: false, signal: null as AbortSignal | null };
    const fetchFunction: FetchFunction = (_url, init) => {
      seen.signal = init.signal;
      const stream = new NodeStream<Uint8Array>({
        // The stream asks for a piece whenever its queue has room, so `pulled` can run one ahead
        // of what the client has read.
        pull(controller) {
          if (seen.pulled === pieces.length) controller.close();
          else controller.enqueue(pieces[seen.pulled++]);
        },
        cancel() {
          seen.cancelled = true;
        },
      });
      return Promise.resolve(new NodeResponse(stream, { headers }));
    };
    return { fetchFunction, seen };
  }

  const bytes = (text: string) => new TextEncoder().encode(text);
  const limited = { ...options, maxBodyBytes: 10 };

  it('reads a body up to the limit whole, a character split across pieces included', async () => {
    const word = bytes('"ဗျ"'); // 8 bytes, the Burmese letters 3 each
    // The cuts fall inside both letters: the pieces hold 2, 3 and 3 bytes, and the first ends one
    // byte into the first letter. Decoding each piece by itself would give replacement characters.
    const { fetchFunction } = streamedFetch([word.slice(0, 2), word.slice(2, 5), word.slice(5)]);
    const reply = await createHttpClient(fetchFunction).request('http://h/a', limited, 'A');
    await expect(reply.json()).resolves.toBe('ဗျ');
  });

  it('stops a streamed body at the first piece past the limit', async () => {
    // Seven bytes a piece: the first is within the limit of 10, the second brings the total to 14
    // and stops the read. A third may already be queued, hence fewer than 4 below.
    const piece = bytes('"xxxxxx');
    const { fetchFunction, seen } = streamedFetch([piece, piece, piece, piece]);
    const reply = await createHttpClient(fetchFunction).request('http://h/a', limited, 'A');
    await expect(reply.text()).rejects.toBeInstanceOf(ReplyTooLarge);
    expect(seen.pulled).toBeLessThan(4);
    expect(seen.cancelled || seen.signal?.aborted).toBe(true);
  });

  it('refuses a body whose declared length is past the limit without reading it', async () => {
    // The body is really 3 bytes long, so only the declared 11 can cause the refusal. It comes
    // from reading the body; the request itself still resolves.
    const { fetchFunction, seen } = streamedFetch([bytes('"x"')], { 'content-length': '11' });
    const reply = await createHttpClient(fetchFunction).request('http://h/a', limited, 'A');
    await expect(reply.json()).rejects.toBeInstanceOf(ReplyTooLarge);
    expect(seen.signal?.aborted).toBe(true);
  });

  it('checks a body read whole where the platform has no streams', async () => {
    // These replies have no `body` to stream, and their `get` answers 'application/json' for any
    // header, so the declared length is not a number and only the check after reading applies.
    const { fetchFunction, pending } = controllableFetch();
    const client = createHttpClient(fetchFunction);
    const long = client.request('http://h/a', limited, 'A');
    const short = client.request('http://h/b', limited, 'B');
    // With its quotes this text is 12 long and is refused; the next is exactly 10, which the limit
    // still allows.
    pending[0].answer('"xxxxxxxxxx"');
    pending[1].answer('"xxxxxxxx"');
    await expect((await long).text()).rejects.toBeInstanceOf(ReplyTooLarge);
    await expect((await short).json()).resolves.toBe('xxxxxxxx');
  });
});
