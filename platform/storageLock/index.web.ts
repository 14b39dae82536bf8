import { type AccessMessage, createStorageAccess } from './access';
import type { StorageLockModule } from './types';

const LOCK_NAME = 'orvelin-storage';
// The folder in the origin's private file system where the browser's SQLite keeps its files.
const SQLITE_FOLDER = 'expo-sqlite';

// Runs in a worker of its own: only a worker may open a file for synchronous access, and such an
// open fails while another page's worker still has the file open. Each file is opened and closed
// again at once.
const PROBE = `
onmessage = async () => {
  let free = true;
  const opened = [];
  try {
    const root = await navigator.storage.getDirectory();
    let folder = null;
    try {
      folder = await root.getDirectoryHandle(${JSON.stringify(SQLITE_FOLDER)});
    } catch (error) {
      folder = null;
    }
    if (folder) {
      for await (const entry of folder.values()) {
        if (entry.kind !== 'file') continue;
        try {
          opened.push(await entry.createSyncAccessHandle());
        } catch (error) {
          if (error && error.name === 'NoModificationAllowedError') {
            free = false;
            break;
          }
        }
      }
    }
  } finally {
    for (const handle of opened) handle.close();
    postMessage(free);
  }
};
`;

let probeUrl: string | null = null;

/** Whether no other page has the stored files open; true when the browser cannot tell. */
function filesFree(): Promise<boolean> {
  return new Promise((resolve) => {
    let worker: Worker;
    try {
      probeUrl ??= URL.createObjectURL(new Blob([PROBE], { type: 'text/javascript' }));
      worker = new Worker(probeUrl);
    } catch (error) {
      console.warn('The stored files cannot be looked at; opening them as they are:', error);
      resolve(true);
      return;
    }
    const done = (free: boolean) => {
      worker.terminate();
      resolve(free);
    };
    worker.onmessage = (event: MessageEvent<unknown>) => done(event.data !== false);
    worker.onerror = () => done(true);
    worker.postMessage('probe');
  });
}

function createWebStorageLock(): StorageLockModule {
  const channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(LOCK_NAME) : null;
  return createStorageAccess({
    requestLock(granted) {
      if (!navigator.locks) {
        // Without the lock, one page can still wait for the files of the one before.
        void granted();
        return;
      }
      navigator.locks.request(LOCK_NAME, granted).catch((error: unknown) => {
        console.warn('The storage lock could not be taken; opening without it:', error);
        void granted();
      });
    },
    filesFree,
    post: (message) => channel?.postMessage(message),
    onMessage(listener) {
      if (channel) channel.onmessage = (event: MessageEvent<AccessMessage>) => listener(event.data);
    },
    restart: () => window.location.reload(),
    setTimeout: (run, ms) => setTimeout(run, ms),
    now: () => Date.now(),
    log: console,
  });
}

export const storageLock: StorageLockModule = createWebStorageLock();
