import { inject } from 'vitest';

/**
 * The demo back office that the unit-test run started, and its switches.
 * Spec files run in parallel against the one instance: a test that sets a
 * fault uses a path no other test calls, and lifts it when done.
 */
export const demoBackoffice = {
  get url(): string {
    return inject('demoBackofficeUrl');
  },
  get socketUrl(): string {
    return inject('demoSocketUrl');
  },
  get deviceToken(): string {
    return inject('demoDeviceToken');
  },
  async setFault(fault: { path: string; mode: 'refuse' | 'timeout' | 'non-json' | 'drop'; method?: string; status?: number; times?: number }) {
    await control('POST', '/__demo/faults', fault);
  },
  async clearFaults() {
    await control('DELETE', '/__demo/faults');
  },
  async requests(path?: string): Promise<{ method: string; path: string; query: Record<string, string>; body: unknown }[]> {
    return (await control('GET', `/__demo/requests${path ? `?path=${encodeURIComponent(path)}` : ''}`)) as never;
  },
};

async function control(method: string, path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${demoBackoffice.url}${path}`, {
    method,
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`demo back office ${method} ${path}: ${response.status} ${await response.text()}`);
  return response.json();
}
