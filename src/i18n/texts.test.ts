/*
 * Reads the shipped text files as raw strings and checks the markup of the terms and privacy texts
 * in four languages. Each text is parsed into a detached fragment, so the checks look at elements
 * and not at the source.
 */
import { describe, expect, it } from 'vitest';

/** The external text files, by path, read as they ship. */
const FILES = import.meta.glob<string>('../../res/data/texts/*/*.txt', {
  query: '?raw',
  import: 'default',
  eager: true,
});
const LANGS = ['en', 'de', 'fr', 'it'];

function parsed(lang: string, id: string): DocumentFragment {
  const template = document.createElement('template');
  // A missing file parses as an empty fragment, so the test fails at the first heading check.
  template.innerHTML = FILES[`../../res/data/texts/${lang}/${id}.txt`] ?? '';
  return template.content;
}

describe.each(['about_tos_text', 'about_privacy_text'])('%s', (id) => {
  it.each(LANGS)(
    'in %s is a fragment: title heading, then sections of paragraphs and lists',
    (lang) => {
      const text = parsed(lang, id);
      const children = [...text.children].map((e) => e.tagName.toLowerCase());
      expect(children[0]).toBe('h3');
      expect(children.filter((tag) => tag === 'h3').length).toBeGreaterThan(4);
      // Comparing sets ignores order and repeats: each listed tag must occur at least once at the
      // top level, and no other may.
      expect(new Set(children)).toEqual(
        new Set(id === 'about_tos_text' ? ['h3', 'h4', 'p', 'ul'] : ['h3', 'p', 'ul']),
      );
      expect(text.querySelectorAll('ul > li').length).toBeGreaterThan(2);
      expect(text.querySelector('script, html, body, head, style')).toBeNull();
    },
  );
});

it.each(LANGS)('the terms in %s use bold text', (lang) => {
  expect(parsed(lang, 'about_tos_text').querySelectorAll('strong').length).toBeGreaterThan(0);
});

it('German texts are written without sharp s', () => {
  for (const id of ['about_tos_text', 'about_privacy_text']) {
    expect(parsed('de', id).textContent).not.toContain('ß');
  }
});
