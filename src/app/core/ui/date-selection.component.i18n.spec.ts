import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { settle } from '../../../testing/ui';
import { installMessageTable } from '../../i18n/message-table';
import { UtilsService } from '../utils.service';

// A file of its own: a template's texts are read from the table installed when it is first shown.
describe('date selection labels', () => {
  afterEach(() => {
    installMessageTable({});
    vi.restoreAllMocks();
  });

  it('are translated by the ids "date:" and "session:"', async () => {
    TestBed.configureTestingModule({ providers: [provideRouter([])] });
    // The other texts of the dialog are missing from this table on purpose.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    installMessageTable({ 'date:': 'Fecha:', 'session:': 'Sesión:' });
    void TestBed.inject(UtilsService).pickDate('¿Qué día?', new Date(2026, 4, 20), true, 1);
    await settle();
    const labels = Array.from(document.querySelectorAll('app-date-selection-component span.font-medium'), (el) => el.textContent?.trim());
    expect(labels).toEqual(['Fecha:', 'Sesión:']);
  });
});
