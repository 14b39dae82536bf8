/*
 * Checks the rules behind the help page without rendering it: which web view messages count as a
 * height, what happens when a font file is not found, and how the loading mark follows a request.
 */
import { helpFontAddresses, reportedHeight, requestHelp } from './helpPageRules';

describe('help page rules', () => {
  it.each([
    ['a reported height', '{"scrollHeight":640}', 640],
    ['a zero height', '{"scrollHeight":0}', undefined],
    ['a height as text', '{"scrollHeight":"640"}', undefined],
    ['another message', '{"type":"ready"}', undefined],
    ['JSON null', 'null', undefined],
    ['plain text', 'loaded', undefined],
  ])('%s', (_name, text, expected) => {
    expect(reportedHeight(text)).toBe(expected);
  });

  it('a font that cannot be found leaves its face out instead of failing the page', () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    // The thrower replaces the default font lookup, so both faces take the failure path.
    const fonts = helpFontAddresses(() => {
      throw new Error('no asset');
    });
    expect(fonts).toEqual({ myanmarFont: null, semiBoldFont: null });
    jest.restoreAllMocks();
  });

  it('clears the loading mark whether the request succeeds or fails', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    for (const outcome of [
      () => Promise.resolve('ok'),
      () => Promise.reject(new Error('offline')),
    ]) {
      const marks: boolean[] = [];
      // The rejecting outcome is awaited without a catch, so this also requires requestHelp to
      // swallow the error.
      await requestHelp(outcome, (loading) => marks.push(loading));
      expect(marks).toEqual([true, false]);
    }
    jest.restoreAllMocks();
  });
});
