/*
 * Checks that the error reads its message from the installed table when it is constructed, and
 * that a message passed in wins.
 */
import { installMessageTable } from '../../i18n/message-table';
import { SwitchToOfflineError } from './switch-to-offline-error';

describe('SwitchToOfflineError', () => {
  afterEach(() => installMessageTable({}));

  it('carries the message in the installed language, or the one given', () => {
    expect(new SwitchToOfflineError().message).toBe('Switched to offline mode');
    // The key is the id after @@ in the error's $localize text.
    installMessageTable({ switched_to_offline_mode: 'Cambiado a modo sin conexión' });
    const error = new SwitchToOfflineError();
    expect(error.message).toBe('Cambiado a modo sin conexión');
    expect(error.name).toBe('SwitchToOfflineError');
    expect(error).toBeInstanceOf(Error);
    expect(new SwitchToOfflineError('Other').message).toBe('Other');
  });
});
