// Telephone numbers of the station records, formatted for display and dialling.

/** Country code of a national number. */
const SWISS_COUNTRY_CODE = '+41';
/** Lengths of the first two groups; the rest is cut into pairs. */
const FIRST_GROUP = 2;
const SECOND_GROUP = 3;
const LATER_GROUP = 2;

/**
 * Formats a `telephone` field: "f" + finished text is shown unchanged; "+CC rest" keeps its
 * country code; anything else is a Swiss number. The digits are grouped 2, 3, 2, 2, ...
 * A field without a number gives the empty text.
 */
export function formatPhoneNumber(telephone: unknown): string {
  if (typeof telephone !== 'string' && typeof telephone !== 'number') return '';
  const text = String(telephone);
  if (text.startsWith('f')) return text.slice(1);
  let countryCode = SWISS_COUNTRY_CODE;
  let number: string;
  if (text.startsWith('+')) {
    const space = text.indexOf(' ');
    // Without a space the country code cannot be told from the number.
    if (space === -1) return text;
    countryCode = text.slice(0, space);
    number = text.slice(space + 1).replace(/\s/g, '');
  } else {
    // Spaces go first, so that a number written with a space before its 0 loses the 0.
    number = text.replace(/\s/g, '');
    if (number.startsWith('0')) number = number.slice(1);
  }
  // Without a number there is nothing to show or dial, not even the country code.
  if (number === '') return '';
  return [countryCode, ...groupDigits(number)].join(' ');
}

function groupDigits(number: string): string[] {
  const groups: string[] = [];
  let at = 0;
  for (const size of [FIRST_GROUP, SECOND_GROUP]) {
    if (at >= number.length) return groups;
    groups.push(number.slice(at, at + size));
    at += size;
  }
  for (; at < number.length; at += LATER_GROUP) groups.push(number.slice(at, at + LATER_GROUP));
  return groups;
}
