// The one info bubble of the map: its content for a station and its two buttons.
import { cPHONE, cWEB } from '../shell/types';
import type { StationfinderModule } from './types';
import { sf } from './module';
import { localizedText } from './markup';

/** Style class of the bubble's background, the element the content goes into. */
export const BUBBLE_BACKGROUND_CLASS = 'sf_bubble_bg';
/** Style class of the bubble's outer element, the hook for the finder's own styles. */
const BUBBLE_CLASS = 'sf_bubble';
const CLOSE_BUTTON_CLASS = 'sf_bubble_close_button';
const MORE_ARROW_CLASS = 'sf_bubble_more_arrow';
const TEXT_CLASS = 'sf_bubble_text';

export const bubbleOps: Pick<StationfinderModule, 'initInfoBubble'> = {
  /** Creates the bubble and its click handling. */
  initInfoBubble() {
    const map = sf.map;
    if (!map) {
      sf.app?.log('info bubble: no map');
      return;
    }
    const bubble = map.infoBubble({
      className: BUBBLE_CLASS,
      backgroundClass: BUBBLE_BACKGROUND_CLASS,
      autoPan: true,
    });
    sf.state.infoBubble = bubble;
    bubble.background.addEventListener('click', onBubbleClick);
    if (sf.app?.state.ff !== cWEB) {
      // A finger moving on the bubble neither scrolls the page nor drags the map.
      bubble.background.addEventListener('touchmove', swallowTouchMove, { passive: false });
    }
  },
};

/** The bubble's content for a station: close button, more arrow, address and distance. */
export function bubbleContent(index: number): HTMLElement {
  const app = sf.app;
  const content = document.createElement('div');
  const close = document.createElement('a');
  close.className = CLOSE_BUTTON_CLASS;
  close.setAttribute('role', 'button');
  close.setAttribute('aria-label', localizedText('close'));
  const more = document.createElement('a');
  more.className = MORE_ARROW_CLASS;
  more.setAttribute('role', 'button');
  more.setAttribute('aria-label', localizedText('stationdetails_title'));
  more.setAttribute('data-stationindex', String(index));
  const body = document.createElement('div');
  body.className = TEXT_CLASS;
  // The address markup has its station fields escaped where it is built.
  body.innerHTML = app ? app.stationinfo.getAddress(index) : '';
  if (sf.state.stationDistances) {
    const distance = document.createElement('span');
    distance.className = 'distance';
    distance.textContent = sf.getCurrentDistanceAsStringForStation(index);
    body.append(document.createElement('br'), distance);
  }
  content.append(close, more, body);
  return content;
}

/** The station index the open bubble shows (its more arrow's), or -1 when it is closed. */
export function bubbleStationIndex(): number {
  const bubble = sf.state.infoBubble;
  if (!bubble || !bubble.isOpen()) return -1;
  const more = bubble.background.querySelector(`.${MORE_ARROW_CLASS}`);
  const value = more?.getAttribute('data-stationindex');
  return value === null || value === undefined ? -1 : Number.parseInt(value, 10);
}

/** The simulated click on the bubble background, after which a first real tap acts at once. */
export function clickBubbleBackground(): void {
  const seen = new Set<Element>();
  const bubble = sf.state.infoBubble;
  if (bubble) seen.add(bubble.background);
  for (const element of document.querySelectorAll(`.${BUBBLE_BACKGROUND_CLASS}`)) seen.add(element);
  for (const element of seen) {
    if (element instanceof HTMLElement) element.click();
  }
}

function onBubbleClick(event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target : null;
  const more = target?.closest(`.${MORE_ARROW_CLASS}`);
  if (more) {
    event.preventDefault();
    const index = Number.parseInt(more.getAttribute('data-stationindex') ?? '', 10);
    if (!Number.isInteger(index)) return;
    sf.setSelectedStation(index, true);
    if (sf.app?.state.ff === cPHONE) sf.app.nc.goToView('sfdetails', 'slide');
    return;
  }
  if (target?.closest(`.${CLOSE_BUTTON_CLASS}`)) {
    event.preventDefault();
    sf.setSelectedStation(-1, true);
  }
}

function swallowTouchMove(event: TouchEvent): void {
  if (event.cancelable) event.preventDefault();
}
