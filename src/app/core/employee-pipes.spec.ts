/*
 * Checks the small transforms that templates use to show an employee: picture address, name and
 * initials. The picture test changes the shared settings record, so it has to put it back.
 */
import { EmployeeImageSrcPipe } from './employee-image-src.pipe';
import { employeeName } from './employee-name.pipe';
import { InitialsPipe } from './initials.pipe';
import { mergeSettings, SettingsHolder } from './settings/settings-holder';

describe('employee display transforms', () => {
  it('builds the picture address from the server address read when the transform is created', () => {
    const previous = SettingsHolder().serverURL;
    mergeSettings({ serverURL: 'https://bo.example' });
    try {
      const pipe = new EmployeeImageSrcPipe();
      // The change comes after the pipe was created: the address must still start with the first
      // server, which shows that it is not read again per call.
      mergeSettings({ serverURL: 'https://other.example' });
      expect(pipe.transform('ana.png')).toBe('https://bo.example/imgs/camareros/ana.png');
      expect(pipe.transform('')).toBe('');
      expect(pipe.transform(undefined)).toBe('');
    } finally {
      // Runs even when an expectation fails.
      mergeSettings({ serverURL: previous });
    }
  });

  it.each([
    [{ usuario: 'ana', nombre: 'Ana', codigo: '7' }, 'ana'],
    [{ usuario: '', nombre: 'Ana', codigo: '7' }, 'Ana'],
    [{ codigo: '7' }, '7'],
    [{}, '?'],
    [null, '?'],
  ])('names %j as %j', (employee, expected) => {
    expect(employeeName(employee)).toBe(expected);
  });

  it('gives initials like the helper', () => {
    expect(new InitialsPipe().transform('Ana María López', 3)).toBe('AML');
  });
});
