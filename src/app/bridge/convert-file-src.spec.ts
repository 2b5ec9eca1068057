/*
 * Checks which paths become `brimla-file` URLs and which come back as they were.
 */
import { convertFileSrc } from './convert-file-src';

describe('convertFileSrc', () => {
  // Drive, share, root and `file:` paths are encoded whole, so "d:/imgs/a b.webp" ends in
  // "d%3A%2Fimgs%2Fa%20b.webp". A URL already converted must stay unchanged, or a second call
  // would encode it twice.
  it.each([
    ['C:\\data\\ticket.json', 'brimla-file://local?path=C%3A%5Cdata%5Cticket.json'],
    ['d:/imgs/a b.webp', 'brimla-file://local?path=d%3A%2Fimgs%2Fa%20b.webp'],
    ['\\\\server\\share\\x.png', 'brimla-file://local?path=%5C%5Cserver%5Cshare%5Cx.png'],
    ['/home/pos/x.png', 'brimla-file://local?path=%2Fhome%2Fpos%2Fx.png'],
    ['file:///C:/x.png', 'brimla-file://local?path=file%3A%2F%2F%2FC%3A%2Fx.png'],
    ['images/x.webp', 'images/x.webp'],
    ['brimla-file://local?path=%2Fx', 'brimla-file://local?path=%2Fx'],
    ['HTTPS://bo.example/x.png', 'HTTPS://bo.example/x.png'],
    ['data:image/png;base64,AAA', 'data:image/png;base64,AAA'],
    ['blob:http://localhost/1', 'blob:http://localhost/1'],
    ['', ''],
  ])('%j gives %j', (path, expected) => {
    expect(convertFileSrc(path)).toBe(expected);
  });
});
