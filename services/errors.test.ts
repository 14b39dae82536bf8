/*
 * Checks how the three error classes turn loosely shaped input into a short error, a message and a
 * kind, and how those feed the text form and the connection test. HttpError reads a reply body and
 * falls back to the reply itself, while NetworkError and DataError copy fields from a source
 * object. The shared reply is never modified; cases needing another status or status text spread
 * it into a new object.
 */
import { DataError, HttpError, isNoConnection, NetworkError } from './errors';

const reply = { status: 502, statusText: 'Bad Gateway', url: 'http://host/x' };

describe('HttpError', () => {
  // The two texts are searched independently, each in its own order of names: in the first row
  // error beats Message, and error_description beats MessageDetail. An array counts as an object
  // but has none of these names, so it ends in the same fallbacks as null.
  it.each([
    [{ error: 'e', Message: 'M', error_description: 'd', MessageDetail: 'md' }, 'e', 'd'],
    [{ Message: 'M', MessageDetail: 'md', ExceptionMessage: 'x' }, 'M', 'md'],
    [{ ExceptionMessage: 'x' }, 'Lỗi mạng', 'x'],
    [{}, 'Lỗi mạng', 'Bad Gateway'],
    [null, 'Lỗi mạng', 'Bad Gateway'],
    [[1, 2], 'Lỗi mạng', 'Bad Gateway'],
  ])('from body %p: error %p, message %p', (body, error, message) => {
    const record = new HttpError(body, reply);
    expect(record).toMatchObject({ error, message, status: 502, url: 'http://host/x' });
    expect(record.type).toBe('http');
  });

  it('falls back to "Lỗi không xác định" without a status text', () => {
    expect(new HttpError({}, { ...reply, statusText: '' }).message).toBe('Lỗi không xác định');
  });
});

describe('NetworkError', () => {
  it('takes a transport failure, renaming its trace', () => {
    const failure = new TypeError('fetch failed');
    const record = new NetworkError(failure, 'http://host/x');
    expect(record).toMatchObject({ error: 'Lỗi server', message: 'fetch failed', type: 'network' });
    expect(record.stack).toContain('NetworkError: fetch failed');
    expect(record.stack).not.toContain('TypeError');
  });

  // A source without a string stack makes the constructor delete the trace that Error captured
  // itself.
  it('has defaults and no trace for a bare record', () => {
    const record = new NetworkError({}, 'http://host/x');
    expect(record).toMatchObject({ error: 'Lỗi server', message: 'Không có kết nối' });
    expect(record.stack).toBeUndefined();
  });
});

describe('DataError', () => {
  it('carries the source fields and the URL only when given', () => {
    const source = { error: 'no_term', message: 'Unknown', data: { status: 404 } };
    expect(new DataError(source, 'http://host/x')).toMatchObject({
      ...source,
      url: 'http://host/x',
    });
    expect(new DataError(source).url).toBeUndefined();
  });
});

describe('text form and kinds', () => {
  it.each([
    [new HttpError({ error: 'E' }, reply), 'Http: E\nBad Gateway'],
    [
      new NetworkError({ error: 'Timeout', message: 'Hết thời gian kết nối.' }, 'u'),
      'Network: Timeout\nHết thời gian kết nối.',
    ],
    [new DataError({ error: 'x', message: 'y' }), 'Data: x\ny'],
  ])('%#', (record, text) => {
    expect(String(record)).toBe(text);
    expect(record).toBeInstanceOf(Error);
  });

  // Status 500 is the lowest that counts as no connection; a NetworkError counts without any
  // status.
  it.each([
    [new NetworkError({}, 'u'), true],
    [new HttpError({}, { ...reply, status: 500 }), true],
    [new HttpError({}, { ...reply, status: 404 }), false],
    [new DataError({}), false],
    [null, false],
  ])('noConnection of %p is %p', (error, expected) => {
    expect(isNoConnection(error)).toBe(expected);
  });
});
