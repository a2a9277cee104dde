/*
 * Checks view changes, the back history and the handler calls of the navigation controller on a
 * test page with a fake clock. Each test starts from a fresh app, and a spy on
 * `Element.prototype.animate` passes calls on while noting their start and end transforms in the
 * shared `motions`. Tests typically build a history with `visit`, empty `motions`, trigger one
 * change and compare current view, history and motions. An animated change stays under way until
 * the clock is advanced or another change finishes it, so assertions made before that describe the
 * state during the motion.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AnimationName } from '../shell/types';
import { byId, createTestApp, registerAllViews, visible, type TestApp } from './fixtures/test-app';

let t: TestApp;
/** Every animation started: element id and its keyframes' transforms. */
let motions: Array<{ id: string; from: unknown; to: unknown }>;

beforeEach(() => {
  vi.useFakeTimers();
  t = createTestApp();
  registerAllViews(t);
  motions = [];
  const animate = Element.prototype.animate;
  vi.spyOn(Element.prototype, 'animate').mockImplementation(function (
    this: Element,
    frames,
    options,
  ) {
    const list = frames as Keyframe[];
    if (list[0]?.transform !== undefined)
      motions.push({ id: this.id, from: list[0].transform, to: list[1]?.transform });
    return animate.call(this, frames, options);
  });
});

afterEach(() => {
  vi.useRealTimers();
});

const current = () => t.nc._currentView?.title;
/**
 * Shortens each entry to its view title and the motion it was requested with, which is what the
 * next back step inverts.
 */
const history = () => t.nc._history.map((e) => [e.view.title, e.animation]);

/** Goes through the views in order (each change run to its end) to build a history. */
function visit(steps: Array<[string, AnimationName | null]>): void {
  for (const [name, animation] of steps) {
    t.nc.goToView(name, animation);
    // 300 is `VIEW_ANIMATION_MS`; the history entry and the current view are set only when the
    // motion ends.
    vi.advanceTimersByTime(300);
  }
}

describe('history and back', () => {
  // A back step removes the last two entries and pushes the earlier view again with the motion of
  // the view being left. In the second case `newslist` was entered instantly, but after the step
  // back from `newsitem` its entry holds 'slide', so the second back step slides too.
  it.each([
    {
      steps: [
        ['sfstart', null],
        ['sfmap', 'slide'],
        ['sfdetails', 'slide'],
      ],
      back1: {
        to: 'sfmap',
        motion: 'translateX(-100%)',
        history: [
          ['sfstart', null],
          ['sfmap', 'slide'],
        ],
      },
      back2: { to: 'sfstart', motion: 'translateX(-100%)' },
    },
    {
      steps: [
        ['sfstart', 'reveal'],
        ['newslist', null],
        ['newsitem', 'slide'],
      ],
      back1: {
        to: 'newslist',
        motion: 'translateX(-100%)',
        history: [
          ['sfstart', 'reveal'],
          ['newslist', 'slide'],
        ],
      },
      back2: { to: 'sfstart', motion: 'translateX(-100%)' },
    },
    {
      steps: [
        ['sfstart', null],
        ['aboutlist', null],
      ],
      back1: { to: 'sfstart', motion: null, history: [['sfstart', null]] },
      back2: null,
    },
  ] as const)('back from $steps.2.0 $steps.1.0 plays the inverse of the entering motion', (c) => {
    visit(c.steps.map(([n, a]) => [n, a]));
    motions = [];
    t.nc.goBack();
    if (c.back1.motion) {
      // `_currentView` changes when the motion completes, so right after `goBack` it is still the
      // view being left.
      expect(current()).not.toBe(c.back1.to); // still moving
      vi.advanceTimersByTime(300);
      // The entering view's motion is started before the leaving one's, so the first record
      // belongs to the entering view. 'slide' inverts to 'slideBack', which starts at -100%.
      expect(motions[0]?.from).toBe(c.back1.motion);
    } else {
      expect(motions).toEqual([]);
    }
    expect(current()).toBe(c.back1.to);
    expect(history()).toEqual(c.back1.history);
    motions = [];
    t.nc.goBack();
    vi.advanceTimersByTime(300);
    if (c.back2) {
      expect(current()).toBe(c.back2.to);
      expect(motions[0]?.from).toBe(c.back2.motion);
    } else {
      // In the last case one entry remains after the first back step, and `goBack` needs at least
      // two.
      expect(t.logs).toContain('Back not possible');
      expect(current()).toBe(c.back1.to);
    }
  });

  // Both end in the instant change by different ways: 'reveal' has no inverse at all, while
  // 'slideUp' inverts to 'slideDown', which has no motion parameters.
  it.each(['reveal', 'slideUp'] as const)(
    'back from a view entered with %s is instant',
    (animation) => {
      visit([
        ['sfstart', null],
        ['sfmap', animation],
      ]);
      motions = [];
      t.nc.goBack();
      expect(motions).toEqual([]);
      expect(current()).toBe('sfstart');
      // The entry keeps the motion that was requested, not its inverse or the fact that the step
      // was instant.
      expect(history()).toEqual([['sfstart', animation]]);
    },
  );

  // Both views have the tab container as parent, so neither counts as having a different parent
  // and the container is neither hidden nor shown again.
  it('a tab switch is instant, records no motion and leaves the tab container in place', () => {
    visit([['sfstart', null]]);
    motions = [];
    t.nc.goToView('newslist');
    expect(motions).toEqual([]);
    expect(current()).toBe('newslist');
    expect(visible(byId('main_tabbar'))).toBe(true);
    expect(visible(byId('sf_start_page'))).toBe(false);
    expect(visible(byId('np_list_page'))).toBe(true);
    // The omitted animation is stored as null, not undefined.
    expect(history()[1]).toEqual(['newslist', null]);
  });
});

describe('going to a view', () => {
  it('to the current view does nothing, not even the callback', () => {
    visit([['sfstart', null]]);
    const callback = vi.fn();
    const handler = vi.fn();
    // Attached after `visit`, so the first showing of `sfstart` is not counted.
    t.nc.onViewWillShow('sfstart', handler);
    t.nc.goToView('sfstart', 'slide', false, callback);
    vi.advanceTimersByTime(300);
    expect([callback, handler].map((f) => f.mock.calls.length)).toEqual([0, 0]);
    expect(history()).toHaveLength(1);
  });

  it('sliding from a tab view moves the whole tab container out and hides it; back moves it in', () => {
    visit([['sfstart', null]]);
    motions = [];
    t.nc.goToView('sfmap', 'slide');
    // The blocker is shown synchronously, before the clock moves, and hidden again when the motion
    // ends.
    expect(visible(byId('click-blocker'))).toBe(true);
    // `sfstart` sits in the tab container and `sfmap` does not, so the container moves in place of
    // the view itself.
    expect(motions).toEqual([
      { id: 'sf_map_page', from: 'translateX(100%)', to: 'translateX(0)' },
      { id: 'main_tabbar', from: 'translateX(0)', to: 'translateX(-100%)' },
    ]);
    vi.advanceTimersByTime(300);
    expect(visible(byId('main_tabbar'))).toBe(false);
    expect(visible(byId('click-blocker'))).toBe(false);
    // The inline transforms used during the motion must be cleared, or the elements would stay
    // displaced the next time they are shown.
    expect([byId('main_tabbar').style.transform, byId('sf_map_page').style.transform]).toEqual([
      '',
      '',
    ]);

    motions = [];
    t.nc.goBack();
    expect(motions).toEqual([
      { id: 'main_tabbar', from: 'translateX(-100%)', to: 'translateX(0)' },
      { id: 'sf_map_page', from: 'translateX(0)', to: 'translateX(100%)' },
    ]);
    // The tab view was hidden when the first slide ended. It has to be visible again from the
    // start of the way back, otherwise an empty container would slide in.
    expect(visible(byId('sf_start_page'))).toBe(true);
    vi.advanceTimersByTime(300);
    expect(visible(byId('main_tabbar'))).toBe(true);
    expect(visible(byId('sf_map_page'))).toBe(false);
    expect(current()).toBe('sfstart');
  });

  // With a motion, all "will" handlers run at the start and the hide and show handlers at its end.
  // Without one, the view and its container are completely hidden before the first handler of the
  // target runs. The change listener and the callback come last in both.
  it.each([
    [
      'slide',
      [
        'sfstart willHide',
        'sfmap willShow',
        'maintabbar willHide',
        'sfstart hide',
        'maintabbar hide',
        'sfmap show',
        'change sfmap',
        'callback',
      ],
    ],
    [
      null,
      [
        'sfstart willHide',
        'sfstart hide',
        'maintabbar willHide',
        'maintabbar hide',
        'sfmap willShow',
        'sfmap show',
        'change sfmap',
        'callback',
      ],
    ],
  ] as const)(
    'with animation %s runs the handlers in order, hides before shows',
    (animation, order) => {
      visit([['sfstart', null]]);
      const calls: string[] = [];
      // The container gets handlers as well, because leaving `sfstart` for a view outside the tabs
      // hides both.
      for (const view of ['sfstart', 'sfmap', 'maintabbar']) {
        t.nc.onViewWillShow(view, () => calls.push(view + ' willShow'));
        t.nc.onViewShow(view, () => calls.push(view + ' show'));
        t.nc.onViewWillHide(view, () => calls.push(view + ' willHide'));
        t.nc.onViewHide(view, () => calls.push(view + ' hide'));
      }
      t.nc.onViewChange((v) => calls.push('change ' + v.title));
      t.nc.goToView('sfmap', animation, false, () => calls.push('callback'));
      vi.advanceTimersByTime(300);
      expect(calls).toEqual(order);
    },
  );

  // The two motions end on timers of their own, and a frame may be drawn between them: the
  // entering view must rest at its end, not at its start, once its own motion is dropped.
  it('the entering view never jumps back to its start when its motion ends first', () => {
    visit([['sfstart', null]]);
    const restingAt: string[] = [];
    const animate = vi.mocked(Element.prototype.animate);
    // The new mock wraps the one from `beforeEach`, so motions are still recorded and the real
    // call still made.
    const recording = animate.getMockImplementation()!;
    animate.mockImplementation(function (this: HTMLElement, frames, options) {
      const animation = recording.call(this, frames, options);
      const cancel = animation.cancel.bind(animation);
      // Once an animation is cancelled only the inline style places the element, so the transform
      // is read right after the cancel.
      animation.cancel = () => {
        cancel();
        if (this.id === 'sf_map_page') restingAt.push(this.style.transform);
      };
      return animation;
    });
    t.nc.goToView('sfmap', 'slide');
    vi.advanceTimersByTime(300);
    // Makes sure a cancel was seen at all; otherwise the next check would have nothing to test.
    expect(restingAt).toHaveLength(1);
    expect(restingAt[0]).not.toBe('translateX(100%)');
    expect(byId('sf_map_page').style.transform).toBe('');
  });

  it('an unknown view name is logged and changes nothing', () => {
    visit([['sfstart', null]]);
    expect(() => t.nc.goToView('nowhere', 'slide')).not.toThrow();
    expect(t.logs).toContain('NC: no view named nowhere');
    expect(current()).toBe('sfstart');
  });

  it('a change asked for during an animation first completes the running one', () => {
    visit([['sfstart', null]]);
    t.nc.goToView('sfmap', 'slide');
    // Stops 100 ms into the 300 ms slide, so `sfmap` has no history entry yet. The next change
    // finishes it first, which is why all three views end up in the history.
    vi.advanceTimersByTime(100);
    t.nc.goToView('sfdetails', 'slide');
    vi.advanceTimersByTime(300);
    expect(history()).toEqual([
      ['sfstart', null],
      ['sfmap', 'slide'],
      ['sfdetails', 'slide'],
    ]);
    expect(visible(byId('sf_map_page'))).toBe(false);
    expect(visible(byId('click-blocker'))).toBe(false);
  });

  // The hardware back button is not stopped by the click blocker.
  it('back pressed during a slide returns to the view being left, skipping none', () => {
    visit([
      ['sfstart', null],
      ['sfmap', 'slide'],
    ]);
    t.nc.goToView('sfdetails', 'slide');
    vi.advanceTimersByTime(100);
    // Finishing the slide first makes the history `sfstart`, `sfmap`, `sfdetails`, so the step
    // leads to `sfmap`. Taken from the unfinished history of two entries, it would lead to
    // `sfstart`.
    t.nc.goBack();
    vi.advanceTimersByTime(300);
    expect(current()).toBe('sfmap');
    expect(history()).toEqual([
      ['sfstart', null],
      ['sfmap', 'slide'],
    ]);
    expect(visible(byId('sf_detail_page'))).toBe(false);
    expect(visible(byId('sf_map_page'))).toBe(true);
  });
});

describe('handlers', () => {
  it('a handler for a view registered later has no effect', () => {
    // Replaces the app from `beforeEach` with one where `newslist` is not registered yet. The tab
    // bar is initialised by hand because it registers `maintabbar`, the parent named below.
    t = createTestApp();
    t.nc.init(t.app);
    t.tabbar.init(t.app);
    const handler = vi.fn();
    t.nc.onViewShow('newslist', handler);
    t.nc.registerView('newslist', {}, 'np_list_page', 'maintabbar');
    t.nc.triggerViewHandlers('newslist', 'show');
    expect(handler).not.toHaveBeenCalled();
  });

  it('triggerViewHandlers runs one list without navigating, and logs an unknown type', () => {
    const handler = vi.fn();
    const undo = t.nc.onViewShow('sfdetails', handler);
    t.nc.triggerViewHandlers('sfdetails', 'show');
    // The cast gets an invalid type past the compiler to reach the branch that logs and returns.
    t.nc.triggerViewHandlers('sfdetails', 'bogus' as never);
    expect(handler).toHaveBeenCalledTimes(1);
    expect(t.logs).toContain('triggerViewHandlers for sfdetails type is missing!');
    // The function returned on attaching removes the handler, so the third trigger leaves the
    // count at 1.
    undo();
    t.nc.triggerViewHandlers('sfdetails', 'show');
    expect(handler).toHaveBeenCalledTimes(1);
    expect(current()).toBe('startup');
  });
});
