// The feed language menu: a column of 45-pixel rows that shows only the selected language
// when closed and opens over the list with a 250 ms height animation.

import type { FeedUrls, FeedType } from '../shell/types';
import { i18n } from '../i18n';

/** Height of one language entry (layout pixels); the closed menu is one entry high. */
export const MENU_ROW_PX = 45;
/** Duration of the menu's opening and closing. */
export const MENU_ANIMATION_MS = 250;

/** The language codes that have a non-empty address for the type, in the document's order. */
export function availableLanguagesForType(
  feedUrls: FeedUrls | undefined,
  type: FeedType,
): string[] {
  const byLang = feedUrls?.[type];
  if (!byLang) return [];
  return Object.keys(byLang).filter(
    (lang) => typeof byLang[lang] === 'string' && byLang[lang] !== '',
  );
}

/**
 * The language to select for the type: the selected one when it has an address, else the
 * fallback language, else the first available; null when the type has no address at all.
 */
export function languageForType(
  available: string[],
  selected: string,
  fallback: string,
): string | null {
  if (available.includes(selected)) return selected;
  if (available.includes(fallback)) return fallback;
  return available[0] ?? null;
}

/** Fills the menu with the selected language first; a single language leaves it empty. */
export function fillMenu(menu: HTMLElement, available: string[], selected: string): void {
  const codes = [selected, ...available.filter((code) => code !== selected)];
  if (codes.length <= 1 || !available.includes(selected)) {
    menu.replaceChildren();
    return;
  }
  menu.replaceChildren(
    ...codes.map((code) => {
      const entry = document.createElement('a');
      entry.dataset.language = code;
      entry.textContent = String(i18n.get(`lang_name_${code}`) || code);
      return entry;
    }),
  );
}

/**
 * Opens or closes the menu. Animated, the click blocker takes every tap until the height
 * has arrived, so no tap sees the menu half-way; `done` runs when the state is final.
 */
export function setMenuOpen(
  menu: HTMLElement,
  open: boolean,
  animate: boolean,
  blocker: { show(): void; hide(): void },
  done: (open: boolean) => void,
): void {
  const openHeight = Math.max(1, menu.children.length) * MENU_ROW_PX;
  const target = `${open ? openHeight : MENU_ROW_PX}px`;
  const finish = () => {
    menu.classList.toggle('open', open);
    menu.classList.toggle('closed', !open);
    done(open);
  };
  if (!animate) {
    menu.style.transition = '';
    menu.style.height = target;
    finish();
    return;
  }
  blocker.show();
  if (open) {
    menu.classList.add('open');
    menu.classList.remove('closed');
  }
  menu.style.transition = `height ${MENU_ANIMATION_MS}ms ease-in-out, box-shadow ${MENU_ANIMATION_MS}ms ease`;
  // The start height must be laid out before the change, or nothing animates.
  void menu.offsetHeight;
  menu.style.height = target;
  setTimeout(() => {
    menu.style.transition = '';
    finish();
    blocker.hide();
  }, MENU_ANIMATION_MS);
}
