import { afterEach } from 'vitest';
import { installMessageTable } from '../app/i18n/message-table';

// The installed texts live on the global `$localize`, which outlasts a test file: every test starts
// without a table, whatever language an earlier pairing or settings refresh installed.
installMessageTable({});
afterEach(() => installMessageTable({}));
