/*
 * Checks which texts webAddress accepts as http or https addresses and the absolute form it
 * returns.
 */
import { describe, expect, it } from 'vitest';
import { webAddress } from './open-url';

describe('webAddress', () => {
  // An accepted address comes back as the parsed href, hence the added slash; a relative path
  // without a base fails to parse and gives null.
  it.each([
    ['https://www.orvan.example/news', undefined, 'https://www.orvan.example/news'],
    ['http://www.orvan.example', undefined, 'http://www.orvan.example/'],
    ['javascript:alert(1)', undefined, null],
    ['data:text/html,<script>alert(1)</script>', undefined, null],
    ['file:///etc/passwd', undefined, null],
    ['tel:+41441234567', undefined, null],
    ['/relative/page', undefined, null],
    ['/relative/page', 'https://app.example/index.html', 'https://app.example/relative/page'],
    ['', undefined, null],
    ['http://[not closed', undefined, null],
  ] as const)('reads %s (base %s) as %s', (value, base, expected) => {
    expect(webAddress(value, base)).toBe(expected);
  });
});
