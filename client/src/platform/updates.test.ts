import { describe, expect, it } from 'vitest';
import { shellPath, withConfig } from './updates';

describe('package entries', () => {
  it.each([
    ['index.html', 'index.html'],
    ['assets/index-Bx2.js', 'assets/index-Bx2.js'],
    ['icons/icon-192.png', 'icons/icon-192.png'],
    ['../sw.js', null],
    ['assets/../../apps/index.php', null],
    ['/etc/passwd', null],
    ['assets\\x.js', null],
    ['http://evil.test/x.js', null],
    ['assets//x.js', null],
    ['./index.html', null],
    ['assets/', null],
    ['index.html?x=1', null],
  ])('%j lies at %j in the shell', (name, want) => expect(shellPath(name)).toBe(want));
});

describe('installed page', () => {
  it('carries the running configuration as data that cannot close its element', () => {
    const html = withConfig('<html><head><title>x</title></head><body></body></html>', { site_root: 'http://shop.test/</script><script>alert(1)</script>' });
    expect(html).toBe(
      '<html><head><title>x</title><script id="qv-config" type="application/json">{"site_root":"http://shop.test/\\u003c/script>\\u003cscript>alert(1)\\u003c/script>"}</script></head><body></body></html>',
    );
  });
});
