import 'vitest';

// Values the unit-test run's global setup hands to every spec file.
declare module 'vitest' {
  export interface ProvidedContext {
    demoBackofficeUrl: string;
    demoSocketUrl: string;
    demoDeviceToken: string;
  }
}
