/*
 * Runs the tablet rearrangement on a small page and checks the resulting element order, classes,
 * texts and dialog registration. `beforeEach` builds the phone structure anew for each test, since
 * the rearrangement moves elements for good. Texts come from a mocked lookup that wraps the key,
 * so an expected 'T(cancel)' shows which key was used, whatever the language.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { i18n } from '../i18n';
import { byId, createTestApp, type TestApp } from './fixtures/test-app';
import { restructureForTablet } from './tablet-layout';

const PAGE = `
  <div id="content-views">
    <div id="np_list_page"><div id="np_list_component"></div></div>
    <div id="np_detail_page"><div id="np_detail_component"></div></div>
    <div id="about_page"><div id="about_list_component"></div></div>
    <div id="about_detail_page"><div id="about_detail_component"></div></div>
    <div id="sf_map_page">
      <div class="header"><h1 data-i18n="stationfinder_title"></h1></div>
      <div id="sf_map_main_component"></div>
    </div>
    <div id="sf_detail_page">
      <div id="sf_detail_component"><a id="stationdetails_call_button"></a></div>
    </div>
    <div id="feedback_page" class="view">
      <div class="header">
        <a id="fb_back" data-command="nc.goBack">Back</a>
        <h1 data-i18n="feedback_title">Feedback</h1>
        <a id="fb_send" data-command="feedback.send">Send</a>
      </div>
      <form id="feedback_form"></form>
    </div>
  </div>
  <div id="content-dialogs"></div>
`;

let t: TestApp;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(i18n, 'get').mockImplementation((key) => (key ? 'T(' + key + ')' : false));
  t = createTestApp({ tablet: true }, PAGE);
});

afterEach(() => {
  vi.useRealTimers();
  // Removes the plugin object that the splash screen test puts on `navigator`, so it can't reach
  // later tests.
  delete (navigator as { splashscreen?: unknown }).splashscreen;
});

/**
 * Falls back to the class name for elements without an id, such as the header.
 */
const childIds = (id: string) => [...byId(id).children].map((el) => el.id || el.className);

it('switches the body from phone to tablet', () => {
  restructureForTablet(t.app);
  expect(document.body.classList.contains('tablet')).toBe(true);
  expect(document.body.classList.contains('phone')).toBe(false);
});

it.each([
  ['np_list_page', 'np_list_component', 'np_detail_component'],
  ['about_page', 'about_list_component', 'about_detail_component'],
])('puts the detail beside the list in %s, detail as main part', (page, list, detail) => {
  restructureForTablet(t.app);
  // The detail component starts in a page of its own and is moved, not copied, to directly after
  // the list.
  expect(childIds(page)).toEqual([list, detail]);
  expect(byId(detail).classList.contains('main-part')).toBe(true);
  expect(byId(list).classList.contains('side-part')).toBe(true);
});

it('builds the right column of the map screen in order, with the no-selection panel', () => {
  restructureForTablet(t.app);
  expect(childIds('sf_map_page')).toEqual([
    'header',
    'sf_map_main_component',
    'sf_lr_corner_filler',
    'sf_detail_none_selected',
    'sf_detail_component_container',
  ]);
  expect(byId('sf_detail_component').parentElement?.id).toBe('sf_detail_component_container');
  expect(byId('sf_detail_none_selected').textContent).toBe('T(stationfinder_select_station)');
  expect(byId('stationdetails_call_button').style.display).toBe('none');
  // The header already has a title, so the added one is found by its own class.
  const heading = byId('sf_map_page').querySelector('.header .detail_heading');
  expect(heading?.innerHTML).toBe('T(stationdetails_title)');
});

it('turns the feedback screen into the feedback dialog with Cancel and Send in a button row', () => {
  // The spy must be in place first, because the dialog is registered during the rearrangement.
  const register = vi.spyOn(t.dm, 'registerDialog');
  restructureForTablet(t.app);
  const page = byId('feedback_page');
  expect(page.parentElement?.id).toBe('content-dialogs');
  expect(register).toHaveBeenCalledWith('feedbackDialog', page);
  // Both links have moved to the button row, leaving the title as the only child.
  expect(page.querySelector('.header')?.children).toHaveLength(1);
  expect(page.querySelector('.header')?.textContent).toBe('Feedback');
  const row = page.lastElementChild as HTMLElement;
  expect(row.className).toBe('buttons');
  // The link whose command was `nc.goBack` becomes Cancel, with a new command and text; Send moves
  // over unchanged. Both keep their ids and their order.
  expect([...row.children].map((a) => [a.id, a.getAttribute('data-command'), a.innerHTML])).toEqual(
    [
      ['fb_back', 'feedback.cancel', 'T(cancel)'],
      ['fb_send', 'feedback.send', 'Send'],
    ],
  );
});

it('hides the splash screen 20 ms later', () => {
  const hide = vi.fn();
  (navigator as { splashscreen?: unknown }).splashscreen = { hide };
  restructureForTablet(t.app);
  // Checks both sides of the 20 ms delay: nothing at 19, one call at 20.
  vi.advanceTimersByTime(19);
  expect(hide).not.toHaveBeenCalled();
  vi.advanceTimersByTime(1);
  expect(hide).toHaveBeenCalledTimes(1);
});

it('does not throw on a page without the screens, and logs what is missing', () => {
  // Replaces the full page with an empty one, so every step finds its elements missing, logs that
  // and is skipped.
  t = createTestApp({ tablet: true }, '<div></div>');
  expect(() => restructureForTablet(t.app)).not.toThrow();
  expect(t.logs).toContain('tablet layout: feedback_page missing');
});
