// The app localizer's text of a key as a plain string. A module of its own so that screens
// whose tests replace `../i18n` with a stub of `get` keep reaching that stub through it.
import { i18n } from './index';
import { textOfKey } from './localizer';

/** The text of a key in the app's localizer; empty when no table holds one or before `init`. */
export function text(key: string): string {
  return textOfKey(i18n, key);
}
