import type { BackOfficePost } from '../app/core/back-office-post';
import type { Settings } from '../app/core/settings/settings';
import { inject } from 'vitest';

/**
 * The demo back office that the unit-test run started, and its switches.
 * Spec files run in parallel against the one instance, so a test's faults
 * carry its spec file's own scope, and it lifts them when done.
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
  /**
   * A fault hits only the requests that carry its `scope` as `demo_scope`
   * in their query (`demoBackofficePost(scope)` adds it), so spec files that
   * run at the same time never meet each other's faults.
   */
  async setFault(fault: {
    path: string;
    mode: 'refuse' | 'timeout' | 'non-json' | 'drop' | 'empty' | 'lose-answer' | 'late-answer' | 'answer' | 'delay';
    /** Required but for a path of a terminal and ticket no other spec file uses. */
    scope: string | undefined;
    method?: string;
    status?: number;
    error?: string;
    times?: number;
    delayMs?: number;
    /** How late a `delay` answers. */
    ms?: number;
    body?: unknown;
  }) {
    await control('POST', '/__demo/faults', fault);
  },
  async clearFaults(scope: string) {
    await control('DELETE', `/__demo/faults?scope=${encodeURIComponent(scope)}`);
  },
  /** The faults of a scope still waiting for their requests. */
  async faults(scope: string): Promise<{ path: string; mode: string; times?: number }[]> {
    return ((await control('GET', `/__demo/faults?scope=${encodeURIComponent(scope)}`)) as { faults: never[] }).faults;
  },
  /** The payments the demo keeps for each ticket posted with that scope. */
  async payments(scope?: string): Promise<{ idTPV: string; idTicket: string; cobros: Record<string, unknown>[] }[]> {
    return (await control('GET', `/__demo/payments${scope === undefined ? '' : `?scope=${encodeURIComponent(scope)}`}`)) as never;
  },
  /** The log batches the demo took, oldest first. */
  async logBatches(): Promise<{ entries: Record<string, unknown>[] }[]> {
    return (await control('GET', '/__demo/logs')) as never;
  },
  /** The api key the demo gives paired terminals. */
  async apiKey(): Promise<string> {
    apiKey ??= control(
      'GET',
      `/api/AppDevice/all?auth_token=${encodeURIComponent(this.deviceToken)}&api_key=&pos_device_id=&device_token=`,
    ).then((devices) => (devices as { api_key: string }[])[0].api_key);
    return apiKey;
  },
  /** The tickets the demo holds, of one terminal, in one `demo_scope` (the unscoped requests' when absent). */
  async tickets(
    tpv: string,
    scope?: string,
  ): Promise<{ tickets: { ticket: Record<string, unknown>; lineas: Record<string, unknown>[] }[]; locks: Record<string, string> }> {
    const inScope = scope === undefined ? '' : `&scope=${encodeURIComponent(scope)}`;
    return (await control('GET', `/__demo/tickets?tpv=${encodeURIComponent(tpv)}${inScope}`)) as never;
  },
  /** The waste the demo booked for the requests of that `demo_scope` (the unscoped ones' when absent), oldest first. */
  async waste(scope?: string): Promise<{ idTPV: string; ticket: Record<string, unknown>; lineas: Record<string, unknown>[]; motivo: string; tipo_merma: string }[]> {
    return (await control('GET', `/__demo/waste${scope === undefined ? '' : `?scope=${encodeURIComponent(scope)}`}`)) as never;
  },
  async requests(
    path?: string,
  ): Promise<{ method: string; path: string; rawPath: string; query: Record<string, string>; body: unknown }[]> {
    return (await control('GET', `/__demo/requests${path ? `?path=${encodeURIComponent(path)}` : ''}`)) as never;
  },
  /** Replaces the active plug-ins answered to the requests of one scope; nothing brings the fixture's back. */
  async replacePlugins(scope: string, plugins?: unknown[]): Promise<void> {
    const path = `/__demo/plugins?scope=${encodeURIComponent(scope)}`;
    await (plugins ? control('POST', path, plugins) : control('DELETE', path));
  },
  /** Replaces the ski-resort plug-in's configuration for one scope; nothing brings the fixture's back. */
  async replaceVelcarraConfig(scope: string, config?: Record<string, unknown>): Promise<void> {
    const path = `/__demo/velcarra/config?scope=${encodeURIComponent(scope)}`;
    await (config ? control('POST', path, config) : control('DELETE', path));
  },
  /** Scripts the answers of the ski-resort plug-in's questions for one scope; nothing computes them again. */
  async scriptVelcarraAnswers(scope: string, answers?: Record<string, unknown>): Promise<void> {
    const path = `/__demo/velcarra?scope=${encodeURIComponent(scope)}`;
    await (answers ? control('POST', path, answers) : control('DELETE', path));
  },
  /** The demo's voucher service: its address, state and the requests it received (of one user, when given). */
  async vouchers(user?: string): Promise<{
    url: string;
    requests: { operation: string; user: string; failedChecks: string[]; fault?: string; at: string }[];
    consumptions: Record<string, unknown>[];
  }> {
    return (await control('GET', `/__demo/vouchers${user === undefined ? '' : `?user=${encodeURIComponent(user)}`}`)) as never;
  },
  /** Adds users, QR codes or faults to the demo's voucher service. */
  async changeVouchers(change: { users?: unknown[]; qrCodes?: unknown[]; faults?: unknown[] }): Promise<void> {
    await control('POST', '/__demo/vouchers', change);
  },
  /** Replaces one terminal's configured buttons; nothing brings the fixture's back. */
  async replaceButtons(tpvID: string, buttons?: unknown[]): Promise<void> {
    const path = `/__demo/buttons/${encodeURIComponent(tpvID)}`;
    await (buttons ? control('POST', path, buttons) : control('DELETE', path));
  },
};

let apiKey: Promise<string> | undefined;

/**
 * A POST to the demo's REST interface with the credentials of a paired
 * terminal, for services that reach the back office through a port.
 * Aborting `signal` ends the requests still waiting for an answer.
 */
export function demoBackofficePost(scope?: string, signal?: AbortSignal): BackOfficePost {
  return {
    async post(path, body) {
      const key = await demoBackoffice.apiKey();
      let query = `api_key=${encodeURIComponent(key)}&device_token=${encodeURIComponent(demoBackoffice.deviceToken)}`;
      if (scope) query += `&demo_scope=${encodeURIComponent(scope)}`;
      const response = await fetch(`${demoBackoffice.url}/api/${path}?${query}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: JSON.stringify(body ?? {}),
        signal,
      });
      const text = await response.text();
      if (!response.ok) throw new Error(`POST ${path}: ${response.status} ${text}`);
      return text === '' ? {} : JSON.parse(text);
    },
  };
}

async function control(method: string, path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${demoBackoffice.url}${path}`, {
    method,
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`demo back office ${method} ${path}: ${response.status} ${await response.text()}`);
  return response.json();
}

/**
 * The settings of a terminal paired with the demo, for test files that reach it
 * through the real back-office client. A terminal number of the test file's own
 * keeps its recorded requests and ticket numbers apart from other test files'.
 */
export async function demoTerminalSettings(tpvID: string): Promise<Partial<Settings>> {
  return {
    serverURL: demoBackoffice.url,
    apiKey: await demoBackoffice.apiKey(),
    deviceToken: demoBackoffice.deviceToken,
    companyID: '1',
    restaurantID: '1',
    tpvID,
  };
}
