// The news list rows and the news detail. Titles, descriptions and links come from
// outside: texts go in as text only, and a link is offered only for http(s).

import { webAddress } from '../platform/open-url';
import type { FeedEntry, FeedType } from '../shell/types';
import { formatFeedDate } from './feed-date';

/** The most characters of a description that a list row shows, the ellipsis included. */
export const ROW_DESCRIPTION_CHARS = 128;

export interface DetailRefs {
  title: HTMLElement;
  date: HTMLElement;
  description: HTMLElement;
  link: HTMLAnchorElement;
}

/** One list row: a link to the entry's detail, with date line, title and shortened description. */
export function buildRow(entry: FeedEntry, index: number, type: FeedType): HTMLElement {
  const row = document.createElement('a');
  row.className = 'np_list_entry';
  row.dataset.command = `news.setNewsItem:${index}:${type}`;
  const date = document.createElement('div');
  date.className = 'date';
  date.textContent = formatFeedDate(entry.pubDate);
  const title = document.createElement('h3');
  title.textContent = text(entry, 'title');
  const description = document.createElement('p');
  description.textContent = shorten(text(entry, 'description'), ROW_DESCRIPTION_CHARS);
  row.append(date, title, description);
  return row;
}

/** Fills the detail with one entry; "Open in Browser" shows only for an http(s) link. */
export function fillDetail(refs: DetailRefs, entry: FeedEntry): void {
  refs.title.textContent = text(entry, 'title');
  refs.date.textContent = formatFeedDate(entry.pubDate);
  refs.description.textContent = text(entry, 'description');
  const link = webAddress(text(entry, 'link'));
  if (link) {
    refs.link.href = link;
    setShown(refs.link, true);
  } else {
    refs.link.removeAttribute('href');
    setShown(refs.link, false);
  }
}

/** Shows or hides by inline style, which wins over the layout's display rules. */
export function setShown(element: HTMLElement, shown: boolean): void {
  element.style.display = shown ? '' : 'none';
}

/** Shortens to at most `max` characters, marking the cut with an ellipsis. */
export function shorten(value: string, max: number): string {
  const chars = Array.from(value);
  if (chars.length <= max) return value;
  return `${chars
    .slice(0, max - 1)
    .join('')
    .trimEnd()}…`;
}

function text(entry: FeedEntry, name: string): string {
  const value = entry[name];
  return typeof value === 'string' ? value : '';
}
