import http from 'node:http';

import type { FaultDescription, FaultState } from './faults';

/** Client of the control channel, for tests that drive a service started in another process. */

export const CONTROL_PATH = '/__control';

// node:http rather than fetch: test environments may replace fetch with a stand-in.
function post(url: string, body: unknown): Promise<unknown> {
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      { method: 'POST', headers: { 'content-type': 'application/json' }, agent: false },
      (res) => {
        let reply = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (reply += chunk));
        res.on('end', () => {
          let data: { message?: string } = {};
          try {
            data = JSON.parse(reply) as { message?: string };
          } catch {
            // An answer that is not JSON is reported by its status below.
          }
          const status = res.statusCode ?? 0;
          if (status >= 200 && status < 300) resolve(data);
          else reject(new Error(`control channel refused (${status}): ${data.message ?? reply}`));
        });
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

/** Changes the faults of the service at `baseUrl`; `{ reset: true }` clears them all. */
export function setFaults(baseUrl: string, description: FaultDescription): Promise<FaultState> {
  return post(`${baseUrl}${CONTROL_PATH}`, description) as Promise<FaultState>;
}

/** Closes the service's port for a while, as a service that went down and came back. */
export async function stopFor(baseUrl: string, resumeAfterMs: number): Promise<void> {
  await post(`${baseUrl}${CONTROL_PATH}/stop`, { resumeAfterMs });
}
