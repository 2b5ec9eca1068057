import { getErrorMessage } from './error-text';

describe('getErrorMessage', () => {
  it.each([
    { name: 'a text with line breaks', error: 'Line one\nLine two', text: 'Line one<br>Line two' },
    { name: 'a list of two texts', error: ['First', 'Second'], text: '1: First<br><br>2: Second' },
    { name: 'a list of one', error: ['Only'], text: 'Only' },
    { name: 'a back-office answer', error: { error: { error: 'Table locked' }, message: 'Http failure' }, text: 'Table locked' },
    { name: 'an Error', error: new Error('Timed out'), text: 'Timed out' },
    { name: 'a record with an error text', error: { error: 'Not found' }, text: 'Not found' },
    { name: 'a record without any', error: { code: 7 }, text: '{"code":7}' },
    { name: 'nothing', error: undefined, text: 'undefined error' },
    { name: 'an Error without message', error: new Error(''), text: 'undefined error' },
  ])('reads $name', ({ error, text }) => {
    expect(getErrorMessage(error)).toBe(text);
  });

  it('falls back to the plain text form when the value cannot be read', () => {
    const cyclic: Record<string, unknown> = {};
    cyclic['self'] = cyclic;
    expect(getErrorMessage(cyclic)).toBe('[object Object]');
  });
});
