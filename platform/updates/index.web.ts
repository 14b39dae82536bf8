import { Workbox } from 'workbox-window';

import type { UpdateStateEvent, UpdatesModule } from './types';

/**
 * The browser build's bundle is the set of files its service worker keeps. A newer build
 * served from the origin brings a new worker, which installs beside the running one and waits:
 * that waiting worker is the downloaded update, and installing it means letting it take over
 * and loading the page again.
 */

export const SERVICE_WORKER_URL = '/sw.js';

// Service workers exist only in secure contexts (loopback counts); without one the page runs
// from the network as before and never reports an update.
const workbox =
  typeof window !== 'undefined' && window.isSecureContext && 'serviceWorker' in navigator
    ? new Workbox(SERVICE_WORKER_URL)
    : null;

const registration: Promise<ServiceWorkerRegistration | undefined> = workbox
  ? workbox.register().catch((error: unknown) => {
      console.log('service worker registration failed', error);
      return undefined;
    })
  : Promise.resolve(undefined);

// A worker being installed settles as installed (it then waits) or redundant (it failed).
function settled(worker: ServiceWorker): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (worker.state !== 'installing') {
        worker.removeEventListener('statechange', check);
        resolve();
      }
    };
    worker.addEventListener('statechange', check);
    check();
  });
}

// An update is a worker waiting behind an active one; on a first visit nothing is active yet.
const waitingUpdate = (reg: ServiceWorkerRegistration | undefined) =>
  reg?.active && reg.waiting ? reg.waiting : null;

function takeOver(waiting: ServiceWorker): Promise<void> {
  return new Promise((resolve) => {
    // A controlled page sees its controller change; a page the old worker never controlled
    // sees the waiting worker become active (or fail).
    const done = () => {
      navigator.serviceWorker.removeEventListener('controllerchange', done);
      waiting.removeEventListener('statechange', onState);
      resolve();
    };
    const onState = () => {
      if (waiting.state === 'activated' || waiting.state === 'redundant') done();
    };
    navigator.serviceWorker.addEventListener('controllerchange', done);
    waiting.addEventListener('statechange', onState);
    waiting.postMessage({ type: 'SKIP_WAITING' });
    onState();
  });
}

export const updates = {
  checkForUpdate: async () => {
    const reg = await registration;
    if (!reg?.active) return { isAvailable: false };
    await reg.update();
    if (reg.installing) await settled(reg.installing);
    return { isAvailable: waitingUpdate(reg) !== null };
  },
  // The waiting worker has already fetched every file of the new build.
  fetchUpdate: async () => {},
  reload: async () => {
    const waiting = waitingUpdate(await registration);
    if (waiting) await takeOver(waiting);
    window.location.reload();
  },
  addStateListener: (listener: (event: UpdateStateEvent) => void) => {
    let removed = false;
    const announce = () => {
      if (!removed) listener({ isUpdatePending: true });
    };
    const onWaiting = () => announce();
    workbox?.addEventListener('waiting', onWaiting);
    // A worker that was already waiting when the page started was announced before anyone
    // listened.
    void registration.then((reg) => {
      if (waitingUpdate(reg)) announce();
    });
    return {
      remove: () => {
        removed = true;
        workbox?.removeEventListener('waiting', onWaiting);
      },
    };
  },
} satisfies UpdatesModule;
