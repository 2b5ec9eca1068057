/*
 * Checks that a write reaches the page's clipboard and that a missing clipboard or a refusal fails
 * with its own message. Each test replaces `navigator.clipboard`, shared by the whole page, and
 * the hooks put it back.
 */
import { BrowserClipboard } from './clipboard';

describe('the page clipboard', () => {
  let before: PropertyDescriptor | undefined;
  beforeEach(() => (before = Object.getOwnPropertyDescriptor(navigator, 'clipboard')));
  afterEach(() => {
    // Without an own property before the test, the replacement has to be deleted, not overwritten.
    if (before) Object.defineProperty(navigator, 'clipboard', before);
    else Reflect.deleteProperty(navigator, 'clipboard');
  });
  // `configurable` lets the hook above redefine or delete the property afterwards.
  const pageClipboard = (value: unknown) => Object.defineProperty(navigator, 'clipboard', { value, configurable: true });

  it('resolves once the page took the text', async () => {
    const written: string[] = [];
    pageClipboard({ writeText: async (text: string) => void written.push(text) });
    await new BrowserClipboard().writeText('primaryColor: {');
    expect(written).toEqual(['primaryColor: {']);
  });

  it.each([
    { case: 'a page without clipboard', clipboard: undefined, message: 'The clipboard is not available on this terminal' },
    {
      case: 'a refusal',
      clipboard: { writeText: async () => Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError')) },
      message: 'The clipboard refused the text: Write permission denied.',
    },
  ])('fails on $case', async ({ clipboard, message }) => {
    pageClipboard(clipboard);
    await expect(new BrowserClipboard().writeText('x')).rejects.toThrow(message);
  });
});
