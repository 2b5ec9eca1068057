import { ResourceMonitorComponent } from '../monitor/resource-monitor.component';
import { frameOverlayPort } from './frame-overlay';

/** The resources, the device and its connections with their logs, from the drawer's foot; it fills the screen. */
export const RESOURCE_MONITOR = frameOverlayPort('RESOURCE_MONITOR', ResourceMonitorComponent, { componentClass: 'h-full w-full' });
