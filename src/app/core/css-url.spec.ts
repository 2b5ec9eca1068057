/*
 * Checks that cssUrl encodes just the characters that could end the url(...) value, first on the
 * text and then through a real style declaration.
 */
import { cssUrl } from './css-url';

describe('cssUrl', () => {
  // Parentheses and the single quote need their own step, since encodeURIComponent leaves them as
  // they are; the ñ passes unchanged.
  it.each([
    ['http://10.0.0.5:8080/imgs/croqueta.png', 'url(http://10.0.0.5:8080/imgs/croqueta.png)'],
    ['http://h/imgs/año-ñ_1.jpg', 'url(http://h/imgs/año-ñ_1.jpg)'],
    ['http://h/imgs/tarta (2).png', 'url(http://h/imgs/tarta%20%282%29.png)'],
    ['http://h/imgs/a");background:url("http://evil', 'url(http://h/imgs/a%22%29;background:url%28%22http://evil)'],
    ["http://h/imgs/o'k\\x.png", 'url(http://h/imgs/o%27k%5Cx.png)'],
    ['http://h/imgs/a\nb\tc.png', 'url(http://h/imgs/a%0Ab%09c.png)'],
  ])('%j gives %s', (address, value) => {
    expect(cssUrl(address)).toBe(value);
  });

  it('keeps a style declaration whole whatever the name holds', () => {
    const element = document.createElement('div');
    element.style.backgroundImage = cssUrl('http://h/imgs/x");color:red;x:("');
    // An empty colour shows that the text after the quote did not become a declaration.
    expect(element.style.color).toBe('');
    expect(element.style.backgroundImage).toContain('x%22%29;color:red;x:%28%22');
  });
});
