import { version } from '../../../package.json';

/** The application version of the package manifest: sent with every back-office request and compared by the update check. */
export const APP_VERSION: string = version;
