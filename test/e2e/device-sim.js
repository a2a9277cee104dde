// The simulated hybrid container, run in the page before any of its scripts (the harness
// passes this file's text to `addInitScript`, then calls the installer with the options).
// It stands for the container's device, keyboard, splash, orientation and connection
// services, the native component `orvan`, and the container's events on `document`.
// Every call the page makes into it is recorded in `window.__orvanContainer.calls`.
// A plain browser (the desktop profile) gets the recorder of `window.open` alone.

window.__orvanInstallRecorder = function installRecorder(options) {
  const calls = [];
  const record = (name, args) => calls.push({ name, args: clone(args), at: Date.now() });

  function clone(value) {
    try {
      return JSON.parse(JSON.stringify(value === undefined ? null : value));
    } catch {
      return String(value);
    }
  }

  window.open = function open(url, target, features) {
    record('window.open', [String(url), target === undefined ? null : target, features || null]);
    if (options.windowOpenReturnsNull) return null;
    return { closed: false, close() {}, focus() {}, postMessage() {} };
  };

  const fire = (name) => {
    record('fire', [name]);
    document.dispatchEvent(new Event(name, { bubbles: false, cancelable: true }));
  };
  window.__orvanContainer = { calls, fire };
  return { calls, record };
};

window.__orvanInstallContainer = function installContainer(options) {
  const { calls, record } = window.__orvanInstallRecorder(options);
  let online = options.online !== false;
  let deviceReadyFired = false;

  function fire(name) {
    record('fire', [name]);
    if (name === 'online' || name === 'offline') online = name === 'online';
    const target = name === 'keyboardDidShow' || name === 'keyboardDidHide' ? window : document;
    const event = new Event(name, { bubbles: false, cancelable: true });
    if (name === 'deviceready') deviceReadyFired = true;
    target.dispatchEvent(event);
  }

  Object.defineProperty(Navigator.prototype, 'platform', {
    configurable: true,
    get: () => options.platformString,
  });
  const onLine = Object.getOwnPropertyDescriptor(Navigator.prototype, 'onLine');
  Object.defineProperty(Navigator.prototype, 'onLine', {
    configurable: true,
    get() {
      return online && (onLine && onLine.get ? onLine.get.call(this) : true);
    },
  });

  window.device = {
    platform: options.os,
    model: options.model,
    version: options.osVersion,
    uuid: options.uuid,
    manufacturer: options.os === 'iOS' ? 'Apple' : 'samsung',
    isVirtual: false,
  };

  window.Connection = {
    UNKNOWN: 'unknown',
    ETHERNET: 'ethernet',
    WIFI: 'wifi',
    CELL_2G: '2g',
    CELL_3G: '3g',
    CELL_4G: '4g',
    CELL: 'cellular',
    NONE: 'none',
  };
  Object.defineProperty(navigator, 'connection', {
    configurable: true,
    value: {
      get type() {
        return online ? 'wifi' : 'none';
      },
    },
  });

  window.Keyboard = {
    hideFormAccessoryBar(hide) {
      record('Keyboard.hideFormAccessoryBar', [hide]);
    },
    disableScroll(disable) {
      record('Keyboard.disableScroll', [disable]);
    },
  };

  Object.defineProperty(navigator, 'splashscreen', {
    configurable: true,
    value: {
      hide() {
        record('splashscreen.hide', []);
      },
      show() {
        record('splashscreen.show', []);
      },
    },
  });

  window.screenOrientation = {
    lock(orientation) {
      record('screenOrientation.lock', [orientation]);
      return Promise.resolve();
    },
    unlock() {
      record('screenOrientation.unlock', []);
    },
  };

  window.orvan = {
    doesHandleURLScheme(scheme, callback) {
      record('orvan.doesHandleURLScheme', [scheme]);
      const handled = scheme === 'navigon://' && options.navigonInstalled === true;
      setTimeout(() => callback(handled), 0);
    },
    openInMaps(station, fallback) {
      record('orvan.openInMaps', [station]);
      if (options.mapsFails === true) setTimeout(() => fallback(), 0);
    },
  };

  // Like the container, deviceready is sticky: a listener added after it fired runs at once.
  const addListener = EventTarget.prototype.addEventListener;
  document.addEventListener = function addEventListener(type, listener, opts) {
    addListener.call(this, type, listener, opts);
    if (type === 'deviceready' && deviceReadyFired && listener) {
      setTimeout(() => {
        const event = new Event('deviceready');
        if (typeof listener === 'function') listener.call(document, event);
        else listener.handleEvent(event);
      }, 0);
    }
  };

  addListener.call(document, 'DOMContentLoaded', () => {
    if (options.deviceReady === false) return;
    setTimeout(() => fire('deviceready'), options.deviceReadyDelayMs || 0);
  });

  window.__orvanContainer = { calls, fire };
};
