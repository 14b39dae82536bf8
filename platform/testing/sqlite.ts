import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { nodeSqlite } from '../sqlite/node';
import type { SqliteModule } from '../sqlite/types';

/** Each test file gets real SQLite files in a directory of its own. */
export const testDatabaseDirectory = fs.mkdtempSync(path.join(os.tmpdir(), 'orvelin-db-'));

export const sqlite = nodeSqlite(testDatabaseDirectory) satisfies SqliteModule;
