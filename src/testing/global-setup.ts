import type { TestProject } from 'vitest/node';
/// <reference path="./provided-context.d.ts" />
import { startDemoBackoffice, type DemoBackoffice } from '../../demo-backoffice/src/server';

let demo: DemoBackoffice | undefined;

/** One demo back office for the whole unit-test run, on free ports of 127.0.0.1. */
export default async function setup(project: TestProject) {
  demo = await startDemoBackoffice({ port: 0, socketPort: 0 });
  project.provide('demoBackofficeUrl', demo.url);
  project.provide('demoSocketUrl', demo.socketUrl);
  project.provide('demoDeviceToken', demo.state.deviceToken);
  return async () => {
    await demo?.close();
  };
}
