// The dialog manager: named dialogs stacked above a click wall, the info dialog with its
// queued callbacks, and the wait dialog with its levels, delayed form and minimum time.

import type { App, DialogManager } from '../shell/types';
import { text as localize } from '../i18n/text';
import { onKeyboard } from '../platform/keyboard';
import { tapEventFor } from '../shell/command-router';
import { hideElement, isShown, play, showElement, type Motion } from './motion';

export interface DialogManagerModule extends DialogManager {
  app: App | null;
  /** Dialog name to element. */
  dialogs: Record<string, HTMLElement>;
  background: HTMLElement | null;
  container: HTMLElement | null;
  /** Open dialogs: `show` calls not yet matched by `hide`. */
  _active: number;
  /** Open dialog elements, most recent last. */
  _activeDialogs: HTMLElement[];
  _infoCallbacks: Array<() => void>;
  /** Info requests currently shown in the one info dialog. */
  _infoDialogsOpen: number;
  /** The on-screen keyboard is shown on a tablet: dialogs sit at the top. */
  _showAtTop: boolean;
}

/** Each open dialog gets this many stacking levels; the wall lies one below the top one. */
export const DIALOG_LEVEL_STEP = 15000;
/** Dialogs fade in over this time. */
export const DIALOG_FADE_IN_MS = 350;
/** Dialogs, and the click wall both ways, fade over this time. */
export const DIALOG_FADE_OUT_MS = 150;
/** A wait opened with `onlyLong` comes on screen only after this time. */
export const WAIT_DELAY_LONG_MS = 1500;

/** The dialogs of the page, by name and element id. */
const PAGE_DIALOGS: Readonly<Record<string, string>> = Object.freeze({
  waitDialog: 'wait-dialog',
  infoDialog: 'info-dialog',
  directionsDialog: 'directions-dialog',
});

/** Creates a dialog manager; the app uses the one instance `dialogManager`. */
export function createDialogManager(): DialogManagerModule {
  // Fades in progress per element, so a dialog reopened during its fade-out stays visible.
  const fades = new Map<HTMLElement, { motion: Motion; fadingIn: boolean }>();
  let undoKeyboard: Array<() => void> = [];

  const dm: DialogManagerModule = {
    app: null,
    dialogs: {},
    background: null,
    container: null,
    _active: 0,
    _activeDialogs: [],
    _infoCallbacks: [],
    _infoDialogsOpen: 0,
    _showAtTop: false,

    init(app) {
      dm.app = app;
      dm.background = document.getElementById('content-dialogs-background');
      dm.container = document.getElementById('content-dialogs');
      for (const [name, id] of Object.entries(PAGE_DIALOGS)) {
        const el = document.getElementById(id);
        if (el) dm.dialogs[name] = el;
        else app.log('dialog element missing: ' + id);
      }
      installInfoButton(app);
      for (const undo of undoKeyboard) undo();
      undoKeyboard = app.state.tablet
        ? [onKeyboard('show', keyboardShown), onKeyboard('hide', keyboardHidden)]
        : [];
    },

    registerDialog(name, element) {
      dm.dialogs[name] = element;
    },

    show(name, noAnimation) {
      const dialog = dm.dialogs[name];
      if (!dialog) {
        dm.app?.log('no dialog named: ' + name);
        return;
      }
      if (dm.app) dm.app.state.allowBack = false;
      dm._active += 1;
      const level = dm._active * DIALOG_LEVEL_STEP;
      const wall = dm.background;
      if (wall) {
        wall.style.zIndex = String(level - 1);
        const fading = fades.get(wall);
        if (fading ? !fading.fadingIn : !isShown(wall)) {
          // A wall still fading out (the last dialog just closed) turns round and fades in.
          fading?.motion.cancel();
          fadeIn(wall, DIALOG_FADE_OUT_MS);
        }
      }
      if (dm.container) showElement(dm.container);
      dialog.style.zIndex = String(level);
      dm._activeDialogs.push(dialog);
      fades.get(dialog)?.motion.cancel();
      fades.delete(dialog);
      showElement(dialog);
      position(dialog);
      if (noAnimation) dialog.style.removeProperty('opacity');
      else fadeIn(dialog, DIALOG_FADE_IN_MS);
    },

    hide(name) {
      const dialog = dm.dialogs[name];
      if (!dialog) {
        dm.app?.log('no dialog named: ' + name);
        return;
      }
      if (dm._active === 0) {
        dm.app?.log('hide without open dialog: ' + name);
        return;
      }
      dm._active -= 1;
      // Each caller closes what it opened; take this dialog's own entry off the stack.
      const at = dm._activeDialogs.lastIndexOf(dialog);
      dm._activeDialogs.splice(at >= 0 ? at : dm._activeDialogs.length - 1, 1);
      const wall = dm.background;
      if (dm._active === 0) {
        if (dm.app) dm.app.state.allowBack = true;
        if (wall) {
          fadeOut(wall, () => {
            if (dm._active === 0 && dm.container) hideElement(dm.container);
          });
        } else if (dm.container) hideElement(dm.container);
      } else if (wall) {
        wall.style.zIndex = String(dm._active * DIALOG_LEVEL_STEP - 1);
      }
      // Still on the stack (shown twice): it stays visible at its place.
      if (!dm._activeDialogs.includes(dialog)) fadeOut(dialog);
    },

    showInfoDialog(title, text, callback, buttonText, forceView) {
      const app = dm.app;
      if (!app) return;
      const wait = app.state.wait;
      if (wait.waitStatus > 0) {
        wait.waitCallback = () => {
          app.log('infos called from timer');
          dm.showInfoDialog(title, text, callback, buttonText, forceView);
        };
        if (forceView) dm.showWaitDialog(false);
        return;
      }
      const label = localize(buttonText || 'ok');
      const heading = title ? localize(title) : '';
      const body = localize(text || 'error_general');
      setTimeout(function openInfoDialog() {
        if (callback) dm._infoCallbacks.push(callback);
        const info = dm.dialogs.infoDialog;
        if (info) {
          const header = infoHeader(info);
          if (header) header.innerHTML = heading;
          const paragraph = info.querySelector<HTMLElement>('#dialog-text');
          if (paragraph) paragraph.innerHTML = body;
          const button = infoButton(info);
          if (button) button.innerHTML = label;
        }
        dm._infoDialogsOpen += 1;
        dm.show('infoDialog');
      }, 0);
    },

    showWaitDialog(text, onlyLong, ignoreMinWait) {
      const app = dm.app;
      if (!app) return;
      const wait = app.state.wait;
      if (text !== false) {
        const caption = text === true ? '' : localize(text);
        wait.waitStatus += 1;
        if (wait.waitStatus !== 1) return;
        wait.waitTimestamp = Date.now();
        wait.timer = setTimeout(
          function showWait() {
            wait.timer = null;
            wait.visible = true;
            const line = document.getElementById('wait-caption');
            if (line) line.innerHTML = caption;
            dm.show('waitDialog');
          },
          onlyLong ? WAIT_DELAY_LONG_MS : 0,
        );
        return;
      }
      if (wait.waitStatus > 1) {
        wait.waitStatus -= 1;
        return;
      }
      if (wait.waitStatus < 1) return;
      const elapsed = Date.now() - (wait.waitTimestamp ?? 0);
      if (elapsed < wait.minWaitTime && !ignoreMinWait) {
        let remaining = wait.minWaitTime - elapsed;
        if (!Number.isFinite(remaining)) remaining = 0;
        remaining = Math.min(Math.max(remaining, 0), wait.minWaitTime);
        setTimeout(() => dm.showWaitDialog(false, onlyLong, true), remaining);
        return;
      }
      if (wait.visible) {
        dm.hide('waitDialog');
        wait.visible = false;
      } else if (wait.timer !== null) {
        clearTimeout(wait.timer);
      }
      wait.waitStatus = 0;
      wait.waitTimestamp = null;
      wait.timer = null;
      const deferred = wait.waitCallback;
      // Cleared before it runs, so an action that defers again is kept.
      wait.waitCallback = null;
      deferred?.();
    },
  };

  function installInfoButton(app: App): void {
    const info = dm.dialogs.infoDialog;
    const button = info && infoButton(info);
    if (!button) return;
    button.addEventListener('click', (event) => event.preventDefault());
    button.addEventListener(tapEventFor(app), function confirmInfoDialog(event) {
      event.preventDefault();
      const open = dm._infoDialogsOpen;
      for (let i = 0; i < open; i += 1) dm.hide('infoDialog');
      dm._infoDialogsOpen = 0;
      const callbacks = dm._infoCallbacks;
      dm._infoCallbacks = [];
      for (const cb of callbacks) cb();
    });
  }

  function position(dialog: HTMLElement): void {
    dialog.style.marginLeft = -dialog.offsetWidth / 2 + 'px';
    dialog.style.marginTop = dm._showAtTop ? '0px' : -dialog.offsetHeight / 2 + 'px';
  }

  function topDialog(): HTMLElement | undefined {
    return dm._activeDialogs[dm._activeDialogs.length - 1];
  }

  function keyboardShown(): void {
    dm._showAtTop = true;
    document.body.classList.add('keyboard-visible');
    const top = topDialog();
    if (top) top.style.marginTop = '0px';
  }

  function keyboardHidden(): void {
    dm._showAtTop = false;
    document.body.classList.remove('keyboard-visible');
    const focused = document.activeElement;
    if (focused instanceof HTMLElement) focused.blur();
    const top = topDialog();
    if (top) top.style.marginTop = -top.offsetHeight / 2 + 'px';
  }

  function fadeIn(el: HTMLElement, durationMs: number): void {
    showElement(el);
    el.style.removeProperty('opacity');
    const opacity = getComputedStyle(el).opacity || '1';
    const motion = play(el, [{ opacity: 0 }, { opacity }], durationMs, () => fades.delete(el));
    fades.set(el, { motion, fadingIn: true });
  }

  function fadeOut(el: HTMLElement, after?: () => void): void {
    fades.get(el)?.motion.cancel();
    const opacity = getComputedStyle(el).opacity || '1';
    const motion = play(el, [{ opacity }, { opacity: 0 }], DIALOG_FADE_OUT_MS, () => {
      fades.delete(el);
      hideElement(el);
      after?.();
    });
    fades.set(el, { motion, fadingIn: false });
  }

  return dm;
}

/** The one dialog manager of the app. */
export const dialogManager: DialogManagerModule = createDialogManager();

function infoHeader(info: HTMLElement): HTMLElement | null {
  return info.querySelector<HTMLElement>('.dialog-header, header, h1, h2, h3');
}

function infoButton(info: HTMLElement): HTMLElement | null {
  return info.querySelector<HTMLElement>('.buttons a, .buttons button, a, button');
}
