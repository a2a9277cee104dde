import { describe, expect, it } from 'vitest';
import { formatPhoneNumber } from './phone';

describe('formatPhoneNumber', () => {
  it.each([
    ['044 12 34 567', '+41 44 123 45 67'],
    ['91 123 45 67', '+41 91 123 45 67'],
    ['+423 235 12 34', '+423 23 512 34'],
    ['+49 30 123 456 78', '+49 30 123 45 67 8'],
    ['fTel. 031 123 45 67', 'Tel. 031 123 45 67'],
    // a "+" number without a space is shown as given
    ['+41441234567', '+41441234567'],
    // short national numbers are grouped as far as they go
    ['1234', '+41 12 34'],
    ['0123', '+41 12 3'],
    ['12', '+41 12'],
    // a space before the leading 0 does not keep the 0
    [' 044 123 45 67', '+41 44 123 45 67'],
    ['0441234567', '+41 44 123 45 67'],
  ] as const)('shows %j as %j', (telephone, shown) => {
    expect(formatPhoneNumber(telephone)).toBe(shown);
  });

  // an empty number must not leave a bare country code to show and dial
  it.each([undefined, null, {}, ['044'], '', '   ', '0', '+41 ', '+41  '])(
    'gives the empty text for %j',
    (telephone) => {
      expect(formatPhoneNumber(telephone)).toBe('');
    },
  );
});
