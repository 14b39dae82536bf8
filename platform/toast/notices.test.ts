/*
 * Checks which host a notice reaches, its default place and duration, and the result when nobody
 * is attached, using plain callbacks as hosts.
 */
import { createNoticeBoard } from './notices';

describe('notice board', () => {
  it('shows a notice on the newest host only, and on the earlier one once that is gone', () => {
    const board = createNoticeBoard();
    const root: string[] = [];
    const screen: string[] = [];
    board.attach((notice) => root.push(notice.text));
    const detach = board.attach((notice) => screen.push(notice.text));
    board.show('Copied', { position: 'top' });
    // Detaching the newer host makes the earlier one current again. "Copied" isn't replayed to it,
    // so it receives "Saved" alone.
    detach();
    board.show('Saved');
    expect(screen).toEqual(['Copied']);
    expect(root).toEqual(['Saved']);
  });

  it.each([
    [{}, 'bottom', 2000],
    [{ position: 'top', duration: 'long' } as const, 'top', 3500],
  ])('places and times %p', (options, position, durationMs) => {
    const board = createNoticeBoard();
    board.attach(() => undefined);
    expect(board.show('x', options)).toMatchObject({ position, durationMs });
  });

  it('drops a notice when no host is mounted', () => {
    expect(createNoticeBoard().show('Copied')).toBeNull();
  });
});
