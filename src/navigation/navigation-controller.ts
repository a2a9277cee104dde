// The navigation controller: registered views, the one current view, instant or animated
// changes with their handlers, and the history that back steps walk with inverse motions.

import type {
  AnimationName,
  App,
  NavigationController,
  ViewHandlerType,
  ViewRecord,
} from '../shell/types';
import { hideElement, play, showElement, type Motion } from './motion';

export interface AnimationParameters {
  property: 'translateX' | 'translateY';
  /** Where the target starts and ends, and where the source ends (the source starts at 0). */
  targetStart: string;
  targetEnd: string;
  sourceEnd: string;
  duration: number;
}

export interface NavigationControllerModule extends NavigationController {
  app: App | null;
  clickBlocker: HTMLElement | null;
  _onViewChangeFunctions: Array<(view: ViewRecord) => void>;
  _animationParameters: Readonly<Record<string, AnimationParameters>>;
}

/** Every animated change takes this long. */
export const VIEW_ANIMATION_MS = 300;

/** Motions of the animated changes; percentages are of the moving element's own size. */
export const ANIMATIONS: Readonly<Record<string, AnimationParameters>> = Object.freeze({
  slide: motion('translateX', '100%', '0', '-100%'),
  slideBack: motion('translateX', '-100%', '0', '100%'),
  slideUp: motion('translateY', '100%', '0', '-100%'),
  reveal: motion('translateY', '0', '0', '-100%'),
});

/** Back steps play the inverse; "slideDown" has no motion, so its steps are instant. */
const INVERSE: Readonly<Partial<Record<AnimationName, AnimationName>>> = Object.freeze({
  slide: 'slideBack',
  slideBack: 'slide',
  slideUp: 'slideDown',
  slideDown: 'slideUp',
});

const HANDLER_LISTS = {
  willShow: 'onViewWillShowFunctions',
  show: 'onViewShowFunctions',
  willHide: 'onViewWillHideFunctions',
  hide: 'onViewHideFunctions',
} as const satisfies Record<ViewHandlerType, keyof ViewRecord>;

/** Creates a navigation controller; the app uses the one instance `navigationController`. */
export function createNavigationController(): NavigationControllerModule {
  // The animated change under way; a new change finishes it first so no view is left half-way.
  let running: Motion | null = null;

  const nc: NavigationControllerModule = {
    app: null,
    clickBlocker: null,
    views: {},
    _currentView: null,
    _history: [],
    _onViewChangeFunctions: [],
    _animationParameters: ANIMATIONS,

    init(app) {
      nc.app = app;
      nc.clickBlocker = document.getElementById('click-blocker');
    },

    registerView(name, owner, elementId, parentName) {
      const element = document.getElementById(elementId);
      if (!element) {
        log('NC: no element ' + elementId + ' for view ' + name);
        return;
      }
      nc.views[name] = {
        title: name,
        methods: owner,
        viewElement: element,
        parentView: (parentName && nc.views[parentName]) || null,
        onViewWillShowFunctions: [],
        onViewShowFunctions: [],
        onViewWillHideFunctions: [],
        onViewHideFunctions: [],
      };
    },

    goToView(name, animation, back, callback) {
      const requested = animation ?? null;
      log('NC: going to view: ' + name + ' with animation: ' + requested);
      const target = nc.views[name];
      if (!target) {
        log('NC: no view named ' + name);
        return;
      }
      running?.finish();
      const source = nc._currentView;
      if (source === target) return;
      const effective = back && requested ? (INVERSE[requested] ?? null) : requested;
      const params = effective ? nc._animationParameters[effective] : undefined;
      if (source && params) animatedChange(source, target, requested, params, callback);
      else instantChange(source, target, requested, callback);
    },

    goBack() {
      // A change under way ends first, so the back step starts from the view it enters.
      running?.finish();
      const history = nc._history;
      if (history.length < 2) {
        log('Back not possible');
        return;
      }
      const previous = history[history.length - 2]!.view;
      const animation = history[history.length - 1]!.animation;
      log('going back to: ' + previous.title + ' ' + animation);
      history.splice(history.length - 2, 2);
      nc.goToView(previous.title, animation, true);
    },

    triggerViewHandlers(name, type) {
      const list = HANDLER_LISTS[type as ViewHandlerType] as keyof ViewRecord | undefined;
      if (!list) {
        log('triggerViewHandlers for ' + name + ' type is missing!');
        return;
      }
      const view = nc.views[name];
      if (view) run(view[list] as Array<() => void>);
    },

    onViewChange(listener) {
      nc._onViewChangeFunctions.push(listener);
      return () => {
        const at = nc._onViewChangeFunctions.indexOf(listener);
        if (at >= 0) nc._onViewChangeFunctions.splice(at, 1);
      };
    },

    onViewWillShow: (name, handler) => attach(name, 'willShow', handler),
    onViewShow: (name, handler) => attach(name, 'show', handler),
    onViewWillHide: (name, handler) => attach(name, 'willHide', handler),
    onViewHide: (name, handler) => attach(name, 'hide', handler),
  };

  function log(text: string): void {
    nc.app?.log(text);
  }

  /** A handler for a view not (yet) registered is dropped. */
  function attach(name: string, type: ViewHandlerType, handler: () => void): () => void {
    const view = nc.views[name];
    if (!view) return () => {};
    const list = view[HANDLER_LISTS[type]];
    list.push(handler);
    return () => {
      const at = list.indexOf(handler);
      if (at >= 0) list.splice(at, 1);
    };
  }

  function animatedChange(
    source: ViewRecord,
    target: ViewRecord,
    requested: AnimationName | null,
    params: AnimationParameters,
    callback?: () => void,
  ): void {
    const sourceParent = differentParent(source, target);
    const targetParent = differentParent(target, source);
    if (nc.clickBlocker) showElement(nc.clickBlocker);
    run(source.onViewWillHideFunctions);
    run(target.onViewWillShowFunctions);

    let movingSource = source.viewElement;
    if (sourceParent) {
      movingSource = sourceParent.viewElement;
      run(sourceParent.onViewWillHideFunctions);
    }
    let movingTarget = target.viewElement;
    if (targetParent) {
      showElement(target.viewElement);
      movingTarget = targetParent.viewElement;
      run(targetParent.onViewWillShowFunctions);
    }
    const { property, targetStart, targetEnd, sourceEnd, duration } = params;
    const at = (value: string) => property + '(' + value + ')';
    movingTarget.style.transform = at(targetStart);
    showElement(movingTarget);

    // The target's motion may end a frame before the source's: it rests at its end.
    const targetMotion = play(
      movingTarget,
      [{ transform: at(targetStart) }, { transform: at(targetEnd) }],
      duration,
      () => {
        movingTarget.style.transform = at(targetEnd);
      },
    );
    running = play(
      movingSource,
      [{ transform: at('0') }, { transform: at(sourceEnd) }],
      duration,
      function viewAnimationEnded() {
        running = null;
        hideElement(source.viewElement);
        run(source.onViewHideFunctions);
        if (sourceParent) {
          hideElement(sourceParent.viewElement);
          run(sourceParent.onViewHideFunctions);
        }
        if (targetParent) run(targetParent.onViewShowFunctions);
        run(target.onViewShowFunctions);
        targetMotion.finish();
        movingSource.style.transform = '';
        movingTarget.style.transform = '';
        complete(target, requested);
        if (nc.clickBlocker) hideElement(nc.clickBlocker);
        callback?.();
      },
    );
  }

  function instantChange(
    source: ViewRecord | null,
    target: ViewRecord,
    requested: AnimationName | null,
    callback?: () => void,
  ): void {
    const sourceParent = source && differentParent(source, target);
    const targetParent = differentParent(target, source);
    if (source) {
      run(source.onViewWillHideFunctions);
      hideElement(source.viewElement);
      run(source.onViewHideFunctions);
    }
    if (sourceParent) {
      run(sourceParent.onViewWillHideFunctions);
      hideElement(sourceParent.viewElement);
      run(sourceParent.onViewHideFunctions);
    }
    if (targetParent) {
      run(targetParent.onViewWillShowFunctions);
      showElement(targetParent.viewElement);
      run(targetParent.onViewShowFunctions);
    }
    run(target.onViewWillShowFunctions);
    showElement(target.viewElement);
    run(target.onViewShowFunctions);
    complete(target, requested);
    callback?.();
  }

  /** History entry, current view and listeners; the entry keeps the requested motion. */
  function complete(target: ViewRecord, requested: AnimationName | null): void {
    nc._history.push({ view: target, animation: requested });
    nc._currentView = target;
    for (const listener of [...nc._onViewChangeFunctions]) listener(target);
  }

  return nc;
}

/** The one navigation controller of the app (also reachable as `app.nc`). */
export const navigationController: NavigationControllerModule = createNavigationController();

function motion(
  property: AnimationParameters['property'],
  targetStart: string,
  targetEnd: string,
  sourceEnd: string,
): AnimationParameters {
  return { property, targetStart, targetEnd, sourceEnd, duration: VIEW_ANIMATION_MS };
}

/** The view's parent when the other view does not share it. */
function differentParent(view: ViewRecord, other: ViewRecord | null): ViewRecord | null {
  const parent = view.parentView;
  return parent && parent !== other?.parentView ? parent : null;
}

function run(handlers: Array<() => void>): void {
  for (const handler of [...handlers]) handler();
}
