/*
 * Checks which addresses count as plain HTTP to a remote host, and that the notice for such a host
 * stops once it is acknowledged. The address cases are pure calls; the notice cases share a set
 * kept by the module, so it is emptied before each of them.
 */
import {
  acknowledgePlainHttp,
  plainHttpNoticeFor,
  remotePlainHttpHost,
  resetPlainHttpNotices,
} from './plain_http';

describe('remotePlainHttpHost', () => {
  // The result keeps a port that is in the address, and the URL parser lowercases the host.
  it.each([
    ['http://kanboard.example.com', 'kanboard.example.com'],
    ['http://kanboard.example.com:8080/kb/', 'kanboard.example.com:8080'],
    ['http://203.0.113.7/jsonrpc.php', '203.0.113.7'],
    ['http://172.32.0.1', '172.32.0.1'], // just past the private 172.16/12 block
    ['http://192.169.1.1', '192.169.1.1'],
    ['http://[2001:db8::1]', '[2001:db8::1]'],
    ['HTTP://Example.COM', 'example.com'],
  ])('%s is remote: %s', (address, host) => {
    expect(remotePlainHttpHost(address)).toBe(host);
  });

  it.each([
    'https://kanboard.example.com',
    'http://localhost:8080',
    'http://app.localhost',
    'http://127.0.0.1:3000',
    'http://127.8.9.10',
    'http://10.1.2.3',
    'http://172.16.0.1',
    'http://172.31.255.255',
    'http://192.168.1.20/kanboard',
    'http://169.254.10.10',
    'http://[::1]:8080',
    'http://[fd12:3456::1]',
    'http://[fe80::1]',
    'http://0x7f.0.0.1', // read by the URL parser as 127.0.0.1
    'not an address',
    '',
  ])('%s needs no notice', (address) => {
    expect(remotePlainHttpHost(address)).toBeUndefined();
  });
});

describe('plainHttpNoticeFor', () => {
  beforeEach(resetPlainHttpNotices);

  // Asking alone records nothing; only the acknowledgement silences a host. It is stored by host
  // and not by full address, so another path on kb.example.com is silent too.
  it('warns once per host while the app runs', () => {
    expect(plainHttpNoticeFor('http://kb.example.com')).toBe('kb.example.com');
    acknowledgePlainHttp('kb.example.com');
    expect(plainHttpNoticeFor('http://kb.example.com/other/')).toBeUndefined();
    expect(plainHttpNoticeFor('http://other.example.com')).toBe('other.example.com');
  });
});
