/*
 * Pins down the pure helpers for file names, sizes and types in tables of input and expected
 * output, then the helper that lets callers share one running piece of work. The tables double as
 * the contract for odd input such as missing names, path parts and direction marks.
 */
import {
  extensionOf,
  formatSize,
  mimeTypeOf,
  photoName,
  safeFileName,
  sharedByKey,
  shownFileName,
} from './file_names';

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
  ['invoice\u202egnp.exe', 'invoicegnp.exe'],
])('safeFileName(%p) is %p', (name, safe) => {
  // Only the part after the last slash or backslash survives, and a name with nothing left becomes
  // "attachment". The long name is cut before its extension: 115 letters plus ".jpeg" make 120
  // characters.
  expect(safeFileName(name)).toBe(safe);
});

// Each direction mark, alone or among others, is left out; letters of right-to-left scripts stay.
it.each<[string | undefined, string]>([
  ['invoice\u202egnp.exe', 'invoicegnp.exe'],
  ['a\u202ab\u202bc\u202cd\u202de.txt', 'abcde.txt'],
  ['\u2066x\u2067y\u2068z\u2069.png', 'xyz.png'],
  ['\u200emark\u200f\u061c.pdf', 'mark.pdf'],
  ['تقرير.pdf', 'تقرير.pdf'],
  ['דוח \u05d0.txt', 'דוח \u05d0.txt'],
  ['Grüße 👋.png', 'Grüße 👋.png'],
  ['a\u200db.txt', 'a\u200db.txt'],
  [undefined, ''],
])('shownFileName(%p) is %p', (name, shown) => {
  expect(shownFileName(name)).toBe(shown);
});

// Units step by 1024: 12951 / 1024 is about 12.65 and shows as 12.6 KB, while 1023 stays in bytes.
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

// Only the last dot counts, and a leading dot starts a name rather than an extension.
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
  // Months count from 0 in Date, so 11 is December. Building the date from local parts makes the
  // result the same in any time zone.
  expect(photoName(new Date(2026, 11, 20, 14, 2, 3))).toBe('photo-20261220-140203.jpg');
});

test('sharedByKey gives callers of one key one work, and forgets a failed one', async () => {
  const works = new Map<string, Promise<string>>();
  const start = jest.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('ok');
  const first = sharedByKey(works, 'a', start);
  // The very same promise is returned, so the second caller starts nothing.
  expect(sharedByKey(works, 'a', start)).toBe(first);
  await expect(first).rejects.toThrow('offline');
  await expect(sharedByKey(works, 'a', start)).resolves.toBe('ok');
  // One start served the first two callers, the other came from the retry after the failure.
  expect(start).toHaveBeenCalledTimes(2);
});
