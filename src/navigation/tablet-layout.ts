// The tablet layout, applied once at start-up: list and detail side by side in each section,
// the station details in a right-hand column of the map screen, the feedback form as a dialog.

import type { App } from '../shell/types';
import { text } from '../i18n/text';
import { hasSplashScreen, hideSplashScreen } from '../platform/splash';

/** Style classes of the split screens: the box, its main part and its side parts. */
export const SPLIT_CLASS = 'split';
export const MAIN_PART_CLASS = 'main-part';
export const SIDE_PART_CLASS = 'side-part';
export const RIGHT_SIDE_PART_CLASS = 'right-side-part';
/** The splash screen goes once the new layout has been laid out. */
const SPLASH_HIDE_DELAY_MS = 20;

/** Rearranges the page for tablets; each missing element is logged and its step skipped. */
export function restructureForTablet(app: App): void {
  const body = document.body;
  body.classList.remove('phone');
  body.classList.add('tablet');

  placeDetailBesideList(app, 'np_list_component', 'np_detail_component');
  placeDetailBesideList(app, 'about_list_component', 'about_detail_component');
  placeStationDetails(app);

  const call = document.getElementById('stationdetails_call_button');
  if (call) call.style.display = 'none';

  const mapHeader = headerOf(document.getElementById('sf_map_page'));
  if (mapHeader) mapHeader.appendChild(localized('h1', 'stationdetails_title', 'detail_heading'));
  else app.log('tablet layout: map screen header missing');

  feedbackAsDialog(app);

  setTimeout(function hideSplashAfterLayout() {
    if (hasSplashScreen()) hideSplashScreen();
  }, SPLASH_HIDE_DELAY_MS);
}

function placeDetailBesideList(app: App, listId: string, detailId: string): void {
  const list = document.getElementById(listId);
  const detail = document.getElementById(detailId);
  if (!list || !detail) {
    app.log('tablet layout: ' + (list ? detailId : listId) + ' missing');
    return;
  }
  list.after(detail);
  list.classList.add(SIDE_PART_CLASS);
  detail.classList.add(MAIN_PART_CLASS);
  list.parentElement?.classList.add(SPLIT_CLASS);
}

function placeStationDetails(app: App): void {
  const main = document.getElementById('sf_map_main_component');
  const detail = document.getElementById('sf_detail_component');
  if (!main || !detail) {
    app.log(
      'tablet layout: ' + (main ? 'sf_detail_component' : 'sf_map_main_component') + ' missing',
    );
    return;
  }
  const container = document.createElement('div');
  container.id = 'sf_detail_component_container';
  container.classList.add(RIGHT_SIDE_PART_CLASS);
  detail.classList.add(RIGHT_SIDE_PART_CLASS);
  container.appendChild(detail);

  const filler = document.createElement('div');
  filler.id = 'sf_lr_corner_filler';
  const noneSelected = document.createElement('div');
  noneSelected.id = 'sf_detail_none_selected';
  noneSelected.appendChild(localized('p', 'stationfinder_select_station'));

  main.classList.add(MAIN_PART_CLASS);
  main.after(filler, noneSelected, container);
  main.parentElement?.classList.add(SPLIT_CLASS);
}

function feedbackAsDialog(app: App): void {
  const page = document.getElementById('feedback_page');
  const dialogs = document.getElementById('content-dialogs');
  if (!page || !dialogs) {
    app.log('tablet layout: ' + (page ? 'content-dialogs' : 'feedback_page') + ' missing');
    return;
  }
  const header = headerOf(page);
  const links = header ? [...header.querySelectorAll<HTMLElement>('a')] : [];
  const buttons = document.createElement('div');
  buttons.className = 'buttons';
  for (const link of links) buttons.appendChild(link);
  const back = links.find((link) => link.getAttribute('data-command') === 'nc.goBack') ?? links[0];
  if (back) {
    back.setAttribute('data-command', 'feedback.cancel');
    back.setAttribute('data-i18n', 'cancel');
    back.innerHTML = text('cancel');
  }
  if (header) {
    // Only the title stays in the header; the links now sit in the button row.
    const title =
      header.querySelector<HTMLElement>('[data-i18n="feedback_title"]') ??
      localized('h1', 'feedback_title');
    header.replaceChildren(title);
  }
  page.appendChild(buttons);
  page.classList.remove('view');
  page.classList.add('dialog');
  page.style.display = 'none';
  dialogs.appendChild(page);
  app.dialogManager.registerDialog('feedbackDialog', page);
}

function headerOf(el: HTMLElement | null): HTMLElement | null {
  return el?.querySelector<HTMLElement>('header, .header') ?? null;
}

/** A new element with a localized text, marked so later localizing passes refill it. */
function localized(tag: string, key: string, className?: string): HTMLElement {
  const el = document.createElement(tag);
  el.setAttribute('data-i18n', key);
  if (className) el.className = className;
  el.innerHTML = text(key);
  return el;
}
