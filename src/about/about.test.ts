/*
 * Exercises the about list and its detail view in phone and tablet layouts, by calling `show` and
 * by firing view handlers by hand. Each test gets a new app from `setup`, which refills the shared
 * string table before anything reads it. Navigation is only recorded, never carried out, so tests
 * that need a view's handlers trigger them on `nc`. What is checked is the resulting page content,
 * the marked rows and the recorded calls.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppState } from '../shell/types';
import { cTABLET } from '../shell/types';
import { restructureForTablet } from '../navigation/tablet-layout';
import { byId } from '../navigation/fixtures/test-app';
import { createAbout } from './about';
import { createAboutApp } from './fixtures/about-app';

/** The string table the fake localizer reads; tests add texts as their files "arrive". */
const strings = vi.hoisted(() => {
  const table: Record<string, string> = {};
  return table;
});
// Vitest moves this mock above the imports, which is why the table comes from `vi.hoisted`. A
// missing key gives `false`, not an empty text.
vi.mock('../i18n', () => ({
  i18n: { get: (key: string) => strings[key] ?? false, getLang: () => 'en' },
}));

function resetStrings(): void {
  // The table is emptied in place because the mock holds this very object; a replacement would go
  // unseen. It also drops keys that an earlier test added.
  for (const key of Object.keys(strings)) delete strings[key];
  Object.assign(strings, {
    about_detail_title: 'Information',
    about_tos_title: 'Terms of Service',
    about_tos_text: '<h3>Scope</h3><p>These terms apply.</p>',
    about_license_title: 'License Info',
    about_license_text: '<p>leaflet: BSD-2-Clause</p>',
    about_privacy_title: 'Privacy Policy',
    about_privacy_text: '<p>We keep nothing.</p>',
    cancel: 'Cancel',
    feedback_title: 'Feedback',
    stationdetails_title: 'Station Details',
    stationfinder_select_station: 'Please select a station.',
  });
}

function setup(state: Partial<AppState> = {}) {
  resetStrings();
  const test = createAboutApp(state);
  const { app, nc } = test;
  test.dm.init(app);
  // The tablet layout is rearranged before `about.init`, so the module starts on the final page
  // structure.
  if (state.tablet) restructureForTablet(app);
  const about = createAbout();
  app.about = about;
  // `goToView` is replaced by a no-op, while the spy on `triggerViewHandlers` below still calls
  // the real method, so registered handlers do run.
  const goToView = vi.spyOn(nc, 'goToView').mockImplementation(() => {});
  const trigger = vi.spyOn(nc, 'triggerViewHandlers');
  about.init(app);
  const heading = byId('about_detail_heading');
  const text = byId('about_detail_text');
  const row = (id: string) =>
    byId('about_list').querySelector<HTMLElement>(`[data-command="about.show:${id}"]`);
  // Gives the command of each marked row, so an empty array means that none is marked and a second
  // mark would show up too.
  const activeRows = () =>
    [...byId('about_list').querySelectorAll('.active')].map((el) =>
      el.getAttribute('data-command'),
    );
  return { ...test, about, goToView, trigger, heading, text, row, activeRows };
}

describe('init', () => {
  it('registers the list in the tab container and the detail on its own', () => {
    const { nc } = setup();
    expect(nc.views.aboutlist?.viewElement.id).toBe('about_page');
    expect(nc.views.aboutlist?.parentView?.title).toBe('maintabbar');
    expect(nc.views.aboutdetails?.viewElement.id).toBe('about_detail_page');
    expect(nc.views.aboutdetails?.parentView).toBeNull();
    expect(byId('about_detail_header_title').textContent).toBe('Information');
  });
});

describe('show', () => {
  it.each([
    ['about_tos', 'Terms of Service', 'Scope'],
    ['about_license', 'License Info', 'leaflet: BSD-2-Clause'],
    ['about_privacy', 'Privacy Policy', 'We keep nothing.'],
  ])('on a phone, %s shows its title and text and slides to the detail', (id, title, part) => {
    const { about, heading, text, goToView, activeRows } = setup();
    about.show(id);
    expect(heading.textContent).toBe(title);
    expect(text.textContent).toContain(part);
    // Compares the whole class attribute, so a class left over from another document would fail
    // here.
    expect(text.className).toBe('text_content ' + id + '_class');
    expect(activeRows()).toEqual(['about.show:' + id]);
    expect(goToView).toHaveBeenCalledWith('aboutdetails', 'slide');
  });

  it('inserts the shipped text as markup', () => {
    const { about, text } = setup();
    about.show('about_tos');
    // Finding an `h3` element proves the text was parsed; escaped markup would leave only
    // characters.
    expect(text.querySelector('h3')?.textContent).toBe('Scope');
  });

  it('a document chosen before its file arrived shows an empty text, then the text', () => {
    const { about, heading, text } = setup();
    // Deleted after `setup`, which would otherwise put it back. The localizer now answers `false`,
    // and the page must show nothing rather than the word "false".
    delete strings.about_privacy_text;
    about.show('about_privacy');
    expect(heading.textContent).toBe('Privacy Policy');
    expect(text.innerHTML).toBe('');

    strings.about_privacy_text = '<p>Arrived.</p>';
    // The same document is shown again on purpose: the text must be looked up anew, even though
    // this id is already the current one.
    about.show('about_privacy');
    expect(text.textContent).toBe('Arrived.');
  });

  it('the second document starts at the top of the detail', () => {
    const { about } = setup();
    const scrollTo = vi.spyOn(byId('about_detail_component'), 'scrollTo');
    about.show('about_tos');
    // The first document must not scroll; only the next one, which may follow a scrolled text,
    // goes back to the top.
    expect(scrollTo).not.toHaveBeenCalled();
    about.show('about_license');
    expect(scrollTo).toHaveBeenCalledWith(expect.objectContaining({ top: 0 }));
  });

  it('ignores a show without a document', () => {
    const { about, goToView, logs } = setup();
    about.show('');
    expect(goToView).not.toHaveBeenCalled();
    expect(logs).toContain('about: no document named');
  });
});

describe('list', () => {
  it('on a phone, coming back from a document leaves no row marked', () => {
    const { about, nc, activeRows } = setup();
    about.show('about_license');
    expect(activeRows()).toHaveLength(1);
    // Stands in for the return to the list, since the mocked `goToView` changes no view.
    nc.triggerViewHandlers('aboutlist', 'show');
    expect(activeRows()).toEqual([]);
  });

  it('scrolls to the top from its second showing on', () => {
    const { nc } = setup();
    const scrollTo = vi.spyOn(byId('about_list_component'), 'scrollTo');
    // The first showing has no earlier scroll position to undo, so the call is expected from the
    // second on.
    nc.triggerViewHandlers('aboutlist', 'willShow');
    expect(scrollTo).not.toHaveBeenCalled();
    nc.triggerViewHandlers('aboutlist', 'willShow');
    expect(scrollTo).toHaveBeenCalledWith(expect.objectContaining({ top: 0 }));
  });

  it('on a phone, showing the list opens no document', () => {
    const { nc, heading, goToView } = setup();
    // This is the same event that opens the terms of service on a tablet; on a phone the heading
    // must stay empty.
    nc.triggerViewHandlers('aboutlist', 'willShow');
    expect(heading.textContent).toBe('');
    expect(goToView).not.toHaveBeenCalled();
  });
});

describe('tablet', () => {
  const tablet = { tablet: true, ff: cTABLET } as const;

  it('each visit of the tab shows the terms of service, whatever was shown before', () => {
    const { about, nc, heading, activeRows } = setup(tablet);
    nc.triggerViewHandlers('aboutlist', 'willShow');
    expect(heading.textContent).toBe('Terms of Service');
    about.show('about_privacy');
    expect(heading.textContent).toBe('Privacy Policy');

    // A second visit after the privacy policy shows that the choice is reset each time, not
    // remembered.
    nc.triggerViewHandlers('aboutlist', 'willShow');
    expect(heading.textContent).toBe('Terms of Service');
    // On a phone this event clears the mark; here the document is still visible, so its row keeps
    // it.
    nc.triggerViewHandlers('aboutlist', 'show');
    // The pane's document stays marked beside it.
    expect(activeRows()).toEqual(['about.show:about_tos']);
  });

  it('shows documents in the pane and never navigates to the detail', () => {
    const { about, goToView, trigger } = setup(tablet);
    // Confirms first that the rearranged layout really puts the detail right after the list.
    expect(byId('about_detail_component').previousElementSibling?.id).toBe('about_list_component');
    about.show('about_license');
    expect(goToView).not.toHaveBeenCalled();
    // With no navigation to fire them, the detail's "show" handlers have to be triggered directly.
    expect(trigger).toHaveBeenCalledWith('aboutdetails', 'show');
  });
});
