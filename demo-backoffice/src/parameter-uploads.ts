import { perDemo, type DemoState } from './state.ts';

/** One parameter upload as a terminal sent it. */
export interface ParameterUpload {
  deviceID: string;
  values: Record<string, unknown>;
  param_data: Record<string, unknown>;
  at: string;
}

/** The uploads of each `demo_scope` in the order they came; the unscoped requests share the "" scope. */
const byScopeOf = perDemo(() => new Map<string, ParameterUpload[]>());

export function recordParameterUpload(state: DemoState, scope: string | undefined, upload: Omit<ParameterUpload, 'at'>): void {
  const byScope = byScopeOf(state);
  const list = byScope.get(scope ?? '') ?? [];
  list.push({ ...upload, at: new Date().toISOString() });
  byScope.set(scope ?? '', list);
}

export function parameterUploads(state: DemoState, scope: string | undefined): readonly ParameterUpload[] {
  return byScopeOf(state).get(scope ?? '') ?? [];
}

/** What the scope last uploaded for the device: the values its next parameter read answers. */
export function lastParameterUpload(state: DemoState, scope: string | undefined, deviceID: string): ParameterUpload | undefined {
  return parameterUploads(state, scope).filter((upload) => upload.deviceID === deviceID).at(-1);
}
