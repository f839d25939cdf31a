import { extensionOf, formatSize, mimeTypeOf, photoName, safeFileName, sharedByKey } from './file_names';

it.each<[string | undefined, string]>([
  ['report.pdf', 'report.pdf'],
  ['Grüße 👋.png', 'Grüße 👋.png'],
  ['../../etc/passwd', 'passwd'],
  ['..\\..\\Windows\\win.ini', 'win.ini'],
  ['/sdcard/evil.apk', 'evil.apk'],
  ['..', 'attachment'],
  ['.hidden', 'hidden'],
  ['a\u0000b\nc.txt', 'a_b_c.txt'],
  ['what?.txt', 'what_.txt'],
  ['trailing. ', 'trailing'],
  ['', 'attachment'],
  [undefined, 'attachment'],
  [`${'x'.repeat(300)}.jpeg`, `${'x'.repeat(115)}.jpeg`],
])('safeFileName(%p) is %p', (name, safe) => {
  expect(safeFileName(name)).toBe(safe);
});

it.each<[string | number | undefined, string]>([
  ['0', '0 B'],
  ['1023', '1023 B'],
  ['12951', '12.6 KB'],
  [7000000, '6.7 MB'],
  ['x', ''],
  [undefined, ''],
])('formatSize(%p) is %p', (bytes, text) => {
  expect(formatSize(bytes)).toBe(text);
});

it.each([
  ['a.JPG', 'jpg', 'image/jpeg'],
  ['b.tar.gz', 'gz', 'application/octet-stream'],
  ['noext', '', 'application/octet-stream'],
  ['.png', '', 'application/octet-stream'],
])('%s has extension %p and type %s', (name, ext, mime) => {
  expect(extensionOf(name)).toBe(ext);
  expect(mimeTypeOf(name)).toBe(mime);
});

it('names a camera shot after its local time', () => {
  expect(photoName(new Date(2026, 11, 20, 14, 2, 3))).toBe('photo-20261220-140203.jpg');
});

test('sharedByKey gives callers of one key one work, and forgets a failed one', async () => {
  const works = new Map<string, Promise<string>>();
  const start = jest.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('ok');
  const first = sharedByKey(works, 'a', start);
  expect(sharedByKey(works, 'a', start)).toBe(first);
  await expect(first).rejects.toThrow('offline');
  await expect(sharedByKey(works, 'a', start)).resolves.toBe('ok');
  expect(start).toHaveBeenCalledTimes(2);
});
