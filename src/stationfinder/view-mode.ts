// The switch between the map and the list of the map screen.
import type { StationfinderModule } from './types';
import { sf } from './module';
import { clickBubbleBackground } from './bubble';

/** Style class of the toggle button of the current view mode. */
const ACTIVE_BUTTON_CLASS = 'ui-btn-active';

export const viewModeOps: Pick<StationfinderModule, 'setViewMode'> = {
  /** Shows the map (re-applying the focus mode once laid out) or the list. */
  setViewMode(mode, focusMode) {
    const { refs, state } = sf;
    if (mode !== 'map' && mode !== 'list') {
      sf.app?.log(`setViewMode: unknown mode ${String(mode)}`);
      return;
    }
    for (const button of refs.viewToggleButtons) button.classList.remove(ACTIVE_BUTTON_CLASS);
    if (mode === 'map') {
      state.viewMode = 'map';
      refs.viewToggleMap?.classList.add(ACTIVE_BUTTON_CLASS);
      setShown(refs.listviewContainer, false);
      // The rows are not kept while the map is shown; the list rebuilds them.
      refs.listview?.replaceChildren();
      setShown(refs.mapview, true);
      defer(function resizeMapAfterSwitch() {
        sf.map?.resize();
      });
      defer(function reapplyFocusMode() {
        sf.showAndSetCurrentFocusMode(focusMode ?? null);
      });
      defer(clickBubbleBackground);
      return;
    }
    state.viewMode = 'list';
    refs.viewToggleList?.classList.add(ACTIVE_BUTTON_CLASS);
    setShown(refs.listviewContainer, true);
    setShown(refs.mapview, false);
    sf.updateListView();
  },
};

/** Runs the step in a later task, once the screen has been laid out. */
export function defer(step: () => void): void {
  setTimeout(step, 0);
}

function setShown(element: HTMLElement | null, shown: boolean): void {
  if (element) element.style.display = shown ? 'block' : 'none';
}
