/*
 * Checks how a command text becomes a call on the application object, and how taps, clicks and
 * touches on the page lead to it. The first group calls runCommand directly; the other two install
 * the router on the root element and send it events. The fake operations append to one list per
 * recording app, so an empty list shows that none of them was called. Tests that install the
 * router keep the returned undo function for the hook that runs after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { App } from './types';
import { cWEB } from './types';
import { runCommand, setupCommandRouter } from './command-router';
import { byId, createTestApp, tap } from '../navigation/fixtures/test-app';

/**
 * Starts as a no-op so that the hook can also run after tests that install no router. Running an
 * old undo again is harmless, since removing a listener twice does nothing.
 */
let undo: () => void = () => {};

afterEach(() => undo());

/** An app whose modules record the calls they receive (operation, receiver, arguments). */
function recordingApp(state: Partial<App['state']> = {}) {
  const t = createTestApp(state, '<div id="root"></div>');
  const calls: Array<[string, unknown, unknown[]]> = [];
  const op = (name: string) =>
    function (this: unknown, ...args: unknown[]) {
      // Needs the regular function around it: `this` is then the receiver that runCommand passes
      // through apply, which an arrow function could not see.
      calls.push([name, this, args]);
    };
  const nc = { goToView: op('goToView'), goBack: op('goBack') };
  const stationfinder = { state: {}, selectAndGoToStationDetails: op('select') };
  Object.assign(t.app, { nc, stationfinder, openExternalLink: op('openExternalLink') });
  return { app: t.app, logs: t.logs, calls, nc, stationfinder };
}

function link(command: string, tag = 'a'): HTMLElement {
  const el = document.createElement(tag);
  el.setAttribute('data-command', command);
  // The inner span gives tests a descendant to touch, so the router has to climb from it to the
  // link.
  el.innerHTML = '<span class="label">x</span>';
  byId('root').appendChild(el);
  return el;
}

describe('resolving commands', () => {
  it('reaches the controller through its alias and passes the view name, with the module as receiver', () => {
    const r = recordingApp();
    runCommand(r.app, 'nc.goToView:newslist');
    expect(r.calls).toEqual([['goToView', r.nc, ['newslist']]]);
  });

  it('passes the tapped element for "@element"', () => {
    const r = recordingApp();
    const el = link('openExternalLink:@element');
    runCommand(r.app, 'openExternalLink:@element', el);
    expect(r.calls).toEqual([['openExternalLink', r.app, [el]]]);
  });

  // Each colon after the path opens one more parameter, so "::7" gives an empty first parameter
  // and then "7". Without a colon the list is empty rather than holding one empty text.
  it.each([
    ['stationfinder.selectAndGoToStationDetails::7', ['', '7']],
    ['stationfinder.selectAndGoToStationDetails:12', ['12']],
    ['stationfinder.selectAndGoToStationDetails', []],
  ])('%s passes the parameters %j', (command, params) => {
    const r = recordingApp();
    runCommand(r.app, command);
    expect(r.calls).toEqual([['select', r.stationfinder, params]]);
  });

  // In "nc.goBack.call" the walk already stands on goBack when it meets the inherited `call`;
  // skipping that name keeps nc as the receiver.
  it.each(['nc.misspelt.goBack', 'nc.goBack.call', 'nc.toString.goBack'])(
    '%s skips the names the module does not own and reaches the operation',
    (command) => {
      const r = recordingApp();
      runCommand(r.app, command);
      expect(r.calls).toEqual([['goBack', r.nc, []]]);
    },
  );

  // Here the walk ends on something that is not a function: "nc.goFurther" stays on nc, and both
  // forbidden names of "constructor.constructor" leave it on the app. The log names the last part
  // of the path, without parameters.
  it.each([
    ['stationfinder', 'stationfinder'],
    ['stationfinder.state', 'state'],
    ['nc.goFurther', 'goFurther'],
    ['constructor.constructor:alert(1)', 'constructor'],
    ['__proto__.hasOwnProperty', 'hasOwnProperty'],
  ])('"%s" is logged as not found and calls nothing', (command, name) => {
    const r = recordingApp();
    expect(runCommand(r.app, command)).toBe(false);
    expect(r.logs).toContain('Method "' + name + '" not found!');
    expect(r.calls).toEqual([]);
  });
});

describe('routing taps', () => {
  it('routes a tap inside a link, also on a link added after start-up, and keeps the link from navigating', () => {
    const r = recordingApp();
    undo = setupCommandRouter(r.app, byId('root'));
    // Works because the listener sits on the root and looks for the link only when an event
    // arrives.
    const later = link('nc.goToView:aboutlist');
    const event = tap(later.querySelector('.label')!);
    expect(event.defaultPrevented).toBe(true);
    expect(r.calls).toEqual([['goToView', r.nc, ['aboutlist']]]);
    expect(r.logs).toContain('command: nc.goToView:aboutlist');
    // Plays the click that follows a tap: it is cancelled but must not run the command a second
    // time.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    later.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(r.calls).toHaveLength(1);
  });

  it('does not route elements other than links', () => {
    const r = recordingApp();
    undo = setupCommandRouter(r.app, byId('root'));
    tap(link('nc.goBack', 'div'));
    tap(link('nc.goBack', 'button'));
    expect(r.calls).toEqual([]);
  });

  it('the web page edition routes the plain click', () => {
    const r = recordingApp({ ff: cWEB });
    undo = setupCommandRouter(r.app, byId('root'));
    const el = link('nc.goBack');
    tap(el);
    expect(r.calls).toEqual([]);
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    el.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(r.calls).toEqual([['goBack', r.nc, []]]);
  });
});

describe('pressed look on Android', () => {
  // The events must bubble, since the listeners sit on the root and not on the touched elements.
  const touch = (el: Element, type: string) =>
    el.dispatchEvent(new Event(type, { bubbles: true, cancelable: true }));

  it.each(['touchend', 'touchcancel', 'touchmove'])(
    'a touch on a link or a hasActive element is pressed until %s',
    (end) => {
      const r = recordingApp({ os: 'android' });
      undo = setupCommandRouter(r.app, byId('root'));
      const button = link('nc.goBack');
      const handle = document.createElement('div');
      handle.className = 'hasActive';
      byId('root').appendChild(handle);
      for (const el of [button, handle]) {
        // The link is touched through its span, so the class has to land on the ancestor; the div
        // has no child and is touched itself.
        touch(el.firstElementChild ?? el, 'touchstart');
        expect(el.classList.contains('tActive')).toBe(true);
        touch(el, end);
        expect(el.classList.contains('tActive')).toBe(false);
      }
    },
  );

  it('other platforms get no pressed class', () => {
    const r = recordingApp({ os: 'ios' });
    undo = setupCommandRouter(r.app, byId('root'));
    const button = link('nc.goBack');
    touch(button, 'touchstart');
    expect(button.classList.contains('tActive')).toBe(false);
  });
});
