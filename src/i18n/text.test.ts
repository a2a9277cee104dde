/*
 * Checks that text hands its key to the app localizer's get and returns a plain string whether get
 * yields a string, false or undefined; the last two become an empty string.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { i18n } from './index';
import { text } from './text';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('text of a key in the app localizer', () => {
  it.each([
    ['a text', 'Tankstellenfinder', 'Tankstellenfinder'],
    ['no text (false)', false, ''],
    ['nothing before init (undefined)', undefined, ''],
  ] as const)('turns %s into a plain string', (_case, value, expected) => {
    const get = vi.spyOn(i18n, 'get').mockReturnValue(value);
    expect(text('stationfinder_title')).toBe(expected);
    expect(get).toHaveBeenCalledWith('stationfinder_title');
  });
});
