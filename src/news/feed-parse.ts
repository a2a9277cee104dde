// Turns an RSS body into feed entries. Feed texts come from outside: markup in them is
// read in an inert document only to take its text, and never reaches the page.

import type { FeedEntry } from '../shell/types';
import { parsePubDate } from './feed-date';

/**
 * Drops replacement characters (with one hyphen following each, left by a broken soft
 * hyphen in a mis-decoded feed) and every line feed, so that a text written over several
 * lines comes out as one line.
 */
export function cleanFeedBody(body: string): string {
  return body.replace(/\uFFFD-?/g, '').replace(/\n/g, '');
}

/** The entries of every `item` of the body, in document order; [] when it is no feed. */
export function parseFeed(body: string): FeedEntry[] {
  const doc = new DOMParser().parseFromString(cleanFeedBody(body), 'application/xml');
  // A body that is not well-formed yields a document holding a parsererror element.
  if (doc.getElementsByTagName('parsererror').length > 0) return [];
  return Array.from(doc.getElementsByTagName('item'), readItem);
}

/**
 * Puts the newest entry first: a feed running from oldest to newest is reversed. Only the
 * first and the last entry are compared; an undated one leaves the order as it is.
 */
export function newestFirst(entries: FeedEntry[]): FeedEntry[] {
  const first = entries[0]?.pubDate;
  const last = entries[entries.length - 1]?.pubDate;
  if (first && last && first.getTime() < last.getTime()) return [...entries].reverse();
  return entries;
}

/** The text of a feed text that may hold markup: tags dropped, references decoded, trimmed. */
export function textOfMarkup(text: string): string {
  // Nothing to decode: skip building a document.
  if (!/[<&]/.test(text)) return text.trim();
  const inert = new DOMParser().parseFromString(text, 'text/html');
  return (inert.documentElement.textContent ?? '').trim();
}

function readItem(item: Element): FeedEntry {
  const entry: FeedEntry = {};
  for (const child of Array.from(item.children)) {
    const name = child.nodeName;
    const text = textOfMarkup(child.textContent ?? '');
    if (name === 'pubDate') {
      // An unreadable date counts as no date: the screens then show an empty date line.
      const date = parsePubDate(text);
      if (date) entry.pubDate = date;
      else delete entry.pubDate;
    } else {
      entry[name] = text;
    }
  }
  return entry;
}
