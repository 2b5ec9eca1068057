import { frameOverlayPort } from './frame-overlay';

/** The resources, the device and its connections with their logs, from the drawer's foot; it fills the screen. */
export const RESOURCE_MONITOR = frameOverlayPort(
  'RESOURCE_MONITOR',
  () => import('../monitor/resource-monitor.component').then((m) => m.ResourceMonitorComponent),
  { componentClass: 'h-full w-full' },
);
