import type { BookRecord, SearchReply, Testament } from './bookRecord';

// Placeholder with the final contract; the SQLite implementation replaces it.
const notReady = (): never => {
  throw new Error('books database not built yet');
};

export const DatabaseContext = {
  createDatabase: async (): Promise<void> => notReady(),
  getBooks: async (_categoryId?: number): Promise<BookRecord[]> => notReady(),
  searchBooks: async (
    _keyword: string,
    _page: number,
    _testament: Testament,
    _pageSize: number,
    _versionKey: string,
  ): Promise<SearchReply> => notReady(),
  countBooks: async (_categoryId: number): Promise<number> => notReady(),
  countAllBooks: async (): Promise<number> => notReady(),
  insertOrUpdateBook: async (
    _book: Partial<BookRecord> & { id: number },
  ): Promise<{ success: true; operation: 'insert' | 'update' }> => notReady(),
  insertBooks: async (
    _books: (Partial<BookRecord> & { id: number })[],
  ): Promise<{ success: true; operation: 'insert' | 'update' }[]> => notReady(),
  clearDatabase: async (): Promise<string> => notReady(),
};
