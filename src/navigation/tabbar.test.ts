/*
 * Checks that the tab bar registers its container as a view and, as views change, keeps exactly
 * the tab of the current view's section marked.
 */
import { beforeEach, expect, it, vi } from 'vitest';
import { byId, createTestApp, registerAllViews, type TestApp } from './fixtures/test-app';

let t: TestApp;

beforeEach(() => {
  vi.useFakeTimers();
  t = createTestApp();
  registerAllViews(t);
});

const activeTabs = () => [...document.querySelectorAll('#app_nav_bar .active')].map((el) => el.id);

it('registers the tab container as the view "maintabbar"', () => {
  expect(t.nc.views.maintabbar?.viewElement).toBe(byId('main_tabbar'));
  expect(t.tabbar.bar).toBe(byId('app_nav_bar'));
  expect(Object.keys(t.tabbar.lookupTable)).toHaveLength(8);
});

// Changes without an animation complete at once, so no clock steps are needed. In the third case
// the mark moves away from the station finder because `feedback` is looked up under the about tab.
it.each([
  [['sfstart'], 'tab_sf'],
  [['sfstart', 'sfmap', 'sfdetails'], 'tab_sf'],
  [['sfstart', 'sfdetails', 'feedback'], 'tab_about'],
  [['sfstart', 'newslist', 'newsitem'], 'tab_news'],
  [['sfstart', 'aboutlist', 'aboutdetails'], 'tab_about'],
])('after %j the one active tab is %s', (views, tab) => {
  for (const view of views) t.nc.goToView(view);
  expect(activeTabs()).toEqual([tab]);
});

it('going back from the feedback form to the details marks the station finder tab again', () => {
  for (const view of ['sfstart', 'sfdetails']) t.nc.goToView(view, 'slide');
  vi.advanceTimersByTime(300);
  t.nc.goToView('feedback', 'slide');
  // The tab is marked by a view change listener, which runs only when the motion has ended.
  vi.advanceTimersByTime(300);
  expect(activeTabs()).toEqual(['tab_about']);
  t.nc.goBack();
  vi.advanceTimersByTime(300);
  expect(activeTabs()).toEqual(['tab_sf']);
});

it('a view of no section leaves the marking as it is', () => {
  t.nc.goToView('sfstart');
  // `startup` has no entry in the lookup table, so the listener returns before touching the old
  // mark.
  t.nc.goToView('startup');
  expect(activeTabs()).toEqual(['tab_sf']);
});
