// The command router: one handler on the page body turns a tap on a link element that
// carries `data-command` into a call of an operation of the application object.

import type { App } from './types';
import { cWEB } from './types';
import { TAP_EVENT } from '../platform/fast-tap';

/** Link elements that carry a command; nothing else is routed. */
const COMMAND_SELECTOR = 'a[data-command]';
/** Elements that get the pressed look on Android. */
const PRESSABLE_SELECTOR = 'a, .hasActive';
/** The pressed look that the router sets on Android. */
const PRESSED_CLASS = 'tActive';
/** Stands, as the first parameter, for the tapped element. */
const ELEMENT_PARAMETER = '@element';
/** Names a command may never walk: they lead out of the app into the language's machinery. */
const FORBIDDEN_NAMES = new Set(['__proto__', 'prototype', 'constructor']);

/** The event a tap arrives as: the unified tap on phones and tablets, the click on the web. */
export function tapEventFor(app: App): string {
  return app.state.ff === cWEB ? 'click' : TAP_EVENT;
}

/** Installs the router (and on Android the pressed look) on the root; returns the undo. */
export function setupCommandRouter(app: App, root: HTMLElement = document.body): () => void {
  const tapEvent = tapEventFor(app);
  const undo: Array<() => void> = [];

  const onTap = (event: Event) => {
    const link = commandLink(event.target, root);
    if (!link) return;
    event.preventDefault();
    const command = link.getAttribute('data-command') ?? '';
    app.log('command: ' + command);
    runCommand(app, command, link);
  };
  root.addEventListener(tapEvent, onTap);
  undo.push(() => root.removeEventListener(tapEvent, onTap));

  if (tapEvent !== 'click') {
    // The tap already ran the command; the click that follows must not follow the link.
    const onClick = (event: Event) => {
      if (commandLink(event.target, root)) event.preventDefault();
    };
    root.addEventListener('click', onClick);
    undo.push(() => root.removeEventListener('click', onClick));
  }

  if (app.state.os === 'android' && app.state.ff !== cWEB) undo.push(pressedLook(root));

  return () => {
    for (const u of undo) u();
  };
}

/** Resolves a command against the app and calls its operation; false when none was found. */
export function runCommand(app: App, command: string, element?: Element): boolean {
  const [path = '', ...params] = command.split(':');
  const args: unknown[] = params;
  if (args[0] === ELEMENT_PARAMETER && element) args[0] = element;

  const names = path.split('.');
  let owner: unknown = app;
  let current: unknown = app;
  for (const name of names) {
    const next = member(current, name);
    // A name the current member lacks is skipped; the walk stays where it is.
    if (!next) continue;
    owner = current;
    current = next;
  }
  if (typeof current !== 'function') {
    app.log('Method "' + (names[names.length - 1] ?? '') + '" not found!');
    return false;
  }
  (current as (...a: unknown[]) => unknown).apply(owner, args);
  return true;
}

/** The set member of that name, leaving out what every object or function inherits. */
function member(holder: unknown, name: string): unknown {
  if (holder === null || (typeof holder !== 'object' && typeof holder !== 'function')) return null;
  if (FORBIDDEN_NAMES.has(name)) return null;
  const value = (holder as Record<string, unknown>)[name];
  if (!value) return null;
  const inherited =
    value === (Object.prototype as unknown as Record<string, unknown>)[name] ||
    value === (Function.prototype as unknown as Record<string, unknown>)[name];
  return inherited ? null : value;
}

function commandLink(target: EventTarget | null, root: HTMLElement): HTMLElement | null {
  if (!(target instanceof Element)) return null;
  const link = target.closest<HTMLElement>(COMMAND_SELECTOR);
  return link && root.contains(link) ? link : null;
}

/** The platform's own pressed state can stick on Android; the router sets its own class. */
function pressedLook(root: HTMLElement): () => void {
  let pressed: Element | null = null;
  const release = () => {
    pressed?.classList.remove(PRESSED_CLASS);
    pressed = null;
  };
  const onStart = (event: Event) => {
    release();
    const target = event.target;
    if (!(target instanceof Element)) return;
    pressed = target.closest(PRESSABLE_SELECTOR);
    pressed?.classList.add(PRESSED_CLASS);
  };
  const listeners: Array<[string, (event: Event) => void]> = [
    ['touchstart', onStart],
    ['touchend', release],
    ['touchcancel', release],
    ['touchmove', release],
  ];
  for (const [name, fn] of listeners) root.addEventListener(name, fn, { passive: true });
  return () => {
    for (const [name, fn] of listeners) root.removeEventListener(name, fn);
  };
}
