import { createHttpClient, RequestCancelled, type FetchFunction } from './http';

/** A fetch that answers only when told, and fails the way fetch does when aborted. */
function controllableFetch() {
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
    client.cancel('A');
    expect(pending[0].signal.aborted).toBe(true);
    await expect(reply.text()).rejects.toBeInstanceOf(RequestCancelled);

    const again = client.request('http://h/a', options, 'A');
    pending[1].answer('{"x":2}');
    const read = await again;
    await expect(read.json()).resolves.toEqual({ x: 2 });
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
