/*
 * Pins down which typed addresses and titles `checkWebLink` turns into a link to send, which it
 * refuses and with what message, and what `hostOf` shows for a good and an unparsable address.
 */
import { checkWebLink, hostOf, WEB_ONLY } from './web_link_input';

describe('checkWebLink', () => {
  // Columns are typed address, typed title, sent address, sent title. A blank title becomes host
  // plus path, and a bare "/" path is dropped, giving "example.com".
  it.each([
    ['https://example.com/spec?x=1', 'Spec', 'https://example.com/spec?x=1', 'Spec'],
    ['  http://example.com  ', '', 'http://example.com', 'example.com'],
    ['https://example.com:8443/docs/a', '  ', 'https://example.com:8443/docs/a', 'example.com:8443/docs/a'],
  ])('takes %j titled %j', (url, title, sentUrl, sentTitle) => {
    expect(checkWebLink(url, title)).toEqual({ ok: true, url: sentUrl, title: sentTitle });
  });

  // Some of these fail to parse, such as "example.com"; others parse but have another scheme.
  it.each([
    ['javascript:alert(1)'],
    ['JAVASCRIPT://example.com/%0Aalert(1)'],
    ['data:text/html,hi'],
    ['file:///etc/passwd'],
    ['ftp://example.com/file'],
    ['example.com'],
    ['https://'],
    ['https://exa mple.com/'],
  ])('refuses %j with the same clear message', (url) => {
    expect(checkWebLink(url, 'x')).toEqual({ ok: false, message: WEB_ONLY });
  });

  it('asks for an address, and refuses a 2,000-character title saying how long it is', () => {
    expect(checkWebLink(' ', 'x')).toEqual({ ok: false, message: 'Please type the web address.' });
    expect(checkWebLink('https://example.com', 'x'.repeat(2000))).toEqual({
      ok: false,
      message: 'A title can have at most 255 characters; this one has 2000.',
    });
    expect(checkWebLink('https://example.com', 'x'.repeat(255)).ok).toBe(true);
  });

  it('names the site of an address', () => {
    expect(hostOf('https://docs.example.com:8080/a?b')).toBe('docs.example.com:8080');
    expect(hostOf('not an address')).toBe('not an address');
  });
});
