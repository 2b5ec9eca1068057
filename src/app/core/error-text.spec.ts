/*
 * Pins down how an error of unknown shape becomes a text to show: which of its fields is taken,
 * how a list is numbered and what gets escaped. `getErrorMessage` is checked for the HTML form and
 * `getErrorText` for the plain one; both rest on the same choice of source, so a change to that
 * choice shows in both groups.
 */
import { getErrorMessage, getErrorText } from './error-text';

describe('getErrorMessage', () => {
  // Sources are tried in order: the nested `error.error`, `message`, `error`, then a JSON dump.
  // The back-office answer therefore reads 'Table locked' although it also has a `message`, and an
  // Error with an empty message ends at 'undefined error' because its dump is just '{}'.
  it.each([
    { name: 'a text with line breaks', error: 'Line one\nLine two', text: 'Line one<br>Line two' },
    { name: 'a list of two texts', error: ['First', 'Second'], text: '1: First<br><br>2: Second' },
    { name: 'a list of one', error: ['Only'], text: 'Only' },
    { name: 'a back-office answer', error: { error: { error: 'Table locked' }, message: 'Http failure' }, text: 'Table locked' },
    { name: 'an Error', error: new Error('Timed out'), text: 'Timed out' },
    { name: 'a record with an error text', error: { error: 'Not found' }, text: 'Not found' },
    { name: 'a record without any', error: { code: 7 }, text: '{&quot;code&quot;:7}' },
    { name: 'nothing', error: undefined, text: 'undefined error' },
    { name: 'an Error without message', error: new Error(''), text: 'undefined error' },
  ])('reads $name', ({ error, text }) => {
    expect(getErrorMessage(error)).toBe(text);
  });

  // A `logMessage` function is what marks an error's `message` as foreign; without it the same
  // Error would keep its markup.
  const backOfficeError = (message: string) => Object.assign(new Error(message), { logMessage: () => 'POST x 400' });

  it.each([
    { name: "a back-office error's text", error: backOfficeError('El campo <nombre> es obligatorio'), text: 'El campo &lt;nombre&gt; es obligatorio' },
    { name: 'the back office\'s error field', error: { error: { error: '<img src="x">' } }, text: '&lt;img src=&quot;x&quot;&gt;' },
    { name: 'an error record', error: { error: '<a href="//evil">here</a>' }, text: '&lt;a href=&quot;//evil&quot;&gt;here&lt;/a&gt;' },
    { name: 'a list holding a back-office error', error: ['<b>own</b>', backOfficeError('a < b\nc')], text: '1: <b>own</b><br><br>2: a &lt; b<br>c' },
  ])('escapes $name, keeping its line breaks', ({ error, text }) => {
    expect(getErrorMessage(error)).toBe(text);
  });

  it('keeps the markup of texts and errors the code wrote, unless told they are plain text', () => {
    const own = new Error('Line <b>1</b> is printed');
    expect(getErrorMessage(own)).toBe('Line <b>1</b> is printed');
    expect(getErrorMessage('Close <i>first</i>')).toBe('Close <i>first</i>');
    expect(getErrorMessage(own, true)).toBe('Line &lt;b&gt;1&lt;/b&gt; is printed');
    expect(getErrorMessage(['Ana & Luis', "O'Neil\n<2>"], true)).toBe('1: Ana &amp; Luis<br><br>2: O&#39;Neil<br>&lt;2&gt;');
  });

  it('falls back to the plain text form when the value cannot be read', () => {
    const cyclic: Record<string, unknown> = {};
    // `JSON.stringify` throws on a cycle, so the text comes from the `String(error)` fallback.
    cyclic['self'] = cyclic;
    expect(getErrorMessage(cyclic)).toBe('[object Object]');
  });
});

describe('getErrorText', () => {
  it('gives the same texts unescaped, with line breaks, for places that show text', () => {
    const backOffice = Object.assign(new Error('<b>x</b><img src=y>'), { logMessage: () => 'GET x 401' });
    expect(getErrorText(backOffice)).toBe('<b>x</b><img src=y>');
    expect(getErrorText({ code: 7 })).toBe('{"code":7}');
    expect(getErrorText(['First', 'a < b\nc'])).toBe('1: First\n\n2: a < b\nc');
  });
});
