// The about section: the publisher, the version, the way to feedback and the legal
// documents, shown in a detail screen on phones and in a pane beside the list on tablets.

import type { About, App } from '../shell/types';
import { text } from '../i18n/text';
import { createScrollView } from '../platform/scroll-view';
import type { ScrollView } from '../platform/scroll-view';

export interface AboutModule extends About {
  /** A document has been shown once. */
  detailUsed: boolean;
  /** The list has been about to show once. */
  used: boolean;
}

interface Refs {
  heading: HTMLElement | null;
  text: HTMLElement | null;
  list: HTMLElement | null;
  listScroll: ScrollView | null;
  detailScroll: ScrollView | null;
}

/** Command prefix of the document rows; the rest is the document's id. */
const SHOW_COMMAND = 'about.show:';
/** Style class of the row that leads to the feedback form; the first document follows it. */
const FEEDBACK_ROW_CLASS = 'feedback_list_entry';
const TEXT_CLASS = 'text_content';
const ACTIVE_CLASS = 'active';

/** A fresh about module; `init` attaches it to the app. */
export function createAbout(): AboutModule {
  let app: App | null = null;
  const refs: Refs = {
    heading: null,
    text: null,
    list: null,
    listScroll: null,
    detailScroll: null,
  };

  const requireApp = (): App => {
    if (!app) throw new Error('about used before init');
    return app;
  };

  const module: AboutModule = {
    detailUsed: false,
    used: false,

    /** Registers the views, sets the detail heading, finds the elements, attaches the handlers. */
    init(theApp) {
      app = theApp;
      const nc = theApp.nc;
      nc.registerView('aboutlist', module, 'about_page', 'maintabbar');
      nc.registerView('aboutdetails', module, 'about_detail_page');
      const headerTitle = document.getElementById('about_detail_header_title');
      if (headerTitle) headerTitle.innerHTML = text('about_detail_title');
      findElements(theApp, refs);
      module.detailUsed = false;
      module.used = false;

      nc.onViewWillShow('aboutlist', function prepareAboutList() {
        if (module.used) refs.listScroll?.scrollTo(0, 0);
        else module.used = true;
        if (theApp.state.tablet) {
          // The pane beside the list always opens on the first document.
          const first = firstDocumentId(refs.list);
          if (first) module.show(first);
        }
      });
      nc.onViewShow('aboutlist', function refreshAboutList() {
        refs.listScroll?.refresh();
        if (!theApp.state.tablet)
          for (const row of rows(refs.list)) row.classList.remove(ACTIVE_CLASS);
      });
      nc.onViewShow('aboutdetails', function refreshAboutDetail() {
        refs.detailScroll?.refresh();
      });
    },

    /** Shows a document's title and text: in the pane on tablets, on its own screen on phones. */
    show(what) {
      const theApp = requireApp();
      if (typeof what !== 'string' || what === '') {
        theApp.log('about: no document named');
        return;
      }
      // Our own shipped texts, so markup; a text whose file has not arrived leaves it empty.
      if (refs.heading) refs.heading.innerHTML = text(what + '_title');
      if (refs.text) {
        refs.text.innerHTML = text(what + '_text');
        refs.text.className = TEXT_CLASS + ' ' + what + '_class';
      }
      for (const row of rows(refs.list)) {
        row.classList.toggle(
          ACTIVE_CLASS,
          row.getAttribute('data-command') === SHOW_COMMAND + what,
        );
      }
      if (module.detailUsed) {
        refs.detailScroll?.scrollTo(0, 0);
        if (theApp.state.tablet) refs.detailScroll?.refresh();
      } else {
        module.detailUsed = true;
      }
      if (theApp.state.tablet) theApp.nc.triggerViewHandlers('aboutdetails', 'show');
      else theApp.nc.goToView('aboutdetails', 'slide');
    },
  };
  return module;
}

/** The module of the app. */
export const about: AboutModule = createAbout();

function findElements(app: App, refs: Refs): void {
  refs.heading = document.getElementById('about_detail_heading');
  refs.text = document.getElementById('about_detail_text');
  refs.list = document.getElementById('about_list');
  if (!refs.heading || !refs.text || !refs.list) app.log('about: screen elements missing');
  const listComponent = document.getElementById('about_list_component');
  const detailComponent = document.getElementById('about_detail_component');
  refs.listScroll = listComponent ? createScrollView(listComponent, app.options) : null;
  refs.detailScroll = detailComponent ? createScrollView(detailComponent, app.options) : null;
}

/** The tappable rows of the list (the feedback row and the documents). */
function rows(list: HTMLElement | null): HTMLElement[] {
  if (!list) return [];
  return [...list.children].filter(
    (el): el is HTMLElement => el instanceof HTMLElement && el.hasAttribute('data-command'),
  );
}

/** The id that the row after the feedback row shows (the terms of service). */
function firstDocumentId(list: HTMLElement | null): string | null {
  const next = list?.querySelector(':scope > .' + FEEDBACK_ROW_CLASS)?.nextElementSibling;
  const command = next?.getAttribute('data-command') ?? '';
  return command.startsWith(SHOW_COMMAND) ? command.slice(SHOW_COMMAND.length) : null;
}
