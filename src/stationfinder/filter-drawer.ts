// The filter drawer: its panel (slide-in from the bottom on phones and tablets, the web page
// edition's own drawer), the quick-access bar, the filter list built from the category and
// field infos, taps and tooltips, and the open and close callbacks.
import { cWEB } from '../shell/types';
import { TAP_EVENT } from '../platform/fast-tap';
import { createScrollView } from '../platform/scroll-view';
import type { CategoryInfo, FieldInfo } from '../stations/types';
import type { Vigilset } from '../vigilset';
import { sf } from './module';
import {
  clearFilterElements,
  createFilterMatrix,
  matrixValues,
  registerFilterElement,
  toggleFilter,
} from './filter-matrix';
import { localizedText } from './markup';
import { createSlidePanel, OPEN_CLASS } from './slide-panel';
import { filterDrawer } from './web-filter-drawer';
import type { Drawer } from './types';

/** The tooltip bar stays this long after the last touch on an icon. */
export const TOOLTIP_VISIBLE_MS = 1500;
/** Shows the tooltip bar. */
const TOOLTIP_VISIBLE_CLASS = 'visible';
/** The web page edition's control reads "Hide Filters" while it carries this class. */
const WEB_SHOW_CLASS = 'show';
/** A property name is used as a style class, so only plain names become classes. */
const CLASS_NAME = /^[A-Za-z_][\w-]*$/;

/** Undoes the last set-up's handlers, so that a rebuilt drawer does not react twice. */
let undoSetup: Array<() => void> = [];

/** Builds the drawer, the quick-access bar, the filter list and the matrix. */
export function initFilterDrawer(): void {
  for (const undo of undoSetup) undo();
  undoSetup = [];
  clearFilterElements();
  const web = sf.app?.state.ff === cWEB;
  const refs = sf.refs;

  const drawer = createDrawer(web);
  sf.state.drawer = drawer;
  const labels = new Map<string, string>();
  buildQuickAccess(web, labels);
  const keys = buildFilterList(web);
  attachTaps(web);
  // The web page's hover and focus tooltips are attached once by its start-up.
  if (!web) attachTouchTooltips(labels);
  if (drawer) attachDrawerCallbacks(drawer, web);
  undoSetup.push(createFilterMatrix(keys));
  if (refs.filterResultsCounter) refs.filterResultsCounter.textContent = '';
  const nc = sf.app?.nc;
  if (!web && drawer && nc) {
    undoSetup.push(nc.onViewHide('sfmap', () => drawer.close()));
  }
}

function createDrawer(web: boolean): Drawer | null {
  const refs = sf.refs;
  const element = refs.filterDrawer;
  if (!element) {
    sf.app?.log('filter drawer missing');
    return null;
  }
  if (web) {
    sf.filterDrawer = filterDrawer.init(element);
    return sf.filterDrawer;
  }
  sf.filterDrawer = null;
  const container = refs.filterListContainer;
  // The open drawer covers exactly the map and list area.
  const sizeListArea = () => {
    const area = document.getElementById('sf_map_list_area');
    const height = area?.clientHeight ?? 0;
    if (container && height > 0) container.style.height = `${height}px`;
  };
  sizeListArea();
  if (container && sf.app) {
    sf.scrollViews.filters?.destroy();
    sf.scrollViews.filters = createScrollView(container, sf.app.options);
  }
  const handle = refs.qaBar?.querySelector<HTMLElement>('.handle');
  const panel = createSlidePanel(element, sizeListArea);
  if (handle) {
    const onTap = () => panel.toggle();
    handle.addEventListener(TAP_EVENT, onTap);
    undoSetup.push(() => handle.removeEventListener(TAP_EVENT, onTap));
  }
  return panel;
}

/** One icon per quick-access property, its label as tooltip text. */
function buildQuickAccess(web: boolean, labels: Map<string, string>): void {
  const bar = sf.refs.qaBar;
  if (!bar) return;
  bar.querySelectorAll('.qa_icon').forEach((old) => old.remove());
  if (web) bar.replaceChildren();
  const fieldInfos = sf.app?.data.oFieldInfos;
  for (const name of sf.app?.data.qaFilters ?? []) {
    const icon = document.createElement('a');
    icon.className = 'qa_icon';
    if (CLASS_NAME.test(name)) icon.classList.add(name);
    icon.setAttribute('data-filter', name);
    const label = fieldInfos ? localizedText(firstField(fieldInfos, name)?.i18n) : '';
    if (label) {
      icon.title = label;
      labels.set(name, label);
    }
    registerFilterElement(name, icon);
    bar.appendChild(icon);
  }
}

/** Divider and rows per filter category; returns the property names in row order. */
function buildFilterList(web: boolean): string[] {
  const list = sf.refs.filterList;
  const keys: string[] = [];
  if (!list) return keys;
  if (web) list.replaceChildren();
  else while (list.children.length > 1) list.lastElementChild?.remove();
  const categories = sf.app?.data.oCategoryInfos;
  const fields = sf.app?.data.oFieldInfos;
  if (!categories || !fields) return keys;
  const selected = categories.query('', 'select', ['filter', '=', true], {
    sort: 'order',
    order: 'asc',
  });
  const rows = document.createDocumentFragment();
  for (const item of selected ? selected.items : []) {
    const category = item as CategoryInfo;
    const title = localizedText(category.i18n);
    const members = fields.query('', 'select', [
      ['filter', '=', true],
      '&',
      ['category', '=', category.category],
    ]);
    const fieldRows: HTMLElement[] = [];
    for (const field of members ? (members.items as FieldInfo[]) : []) {
      const label = localizedText(field.i18n);
      const name = field.propertyName;
      // A property without a label could not be told apart; it is left out.
      if (!label || typeof name !== 'string' || keys.includes(name)) continue;
      fieldRows.push(filterRow(name, label, web));
      keys.push(name);
    }
    if (!fieldRows.length) continue;
    if (title) {
      const divider = document.createElement('div');
      divider.className = 'divider';
      divider.textContent = title;
      rows.appendChild(divider);
    }
    rows.append(...fieldRows);
  }
  list.appendChild(rows);
  sf.scrollViews.filters?.refresh();
  return keys;
}

function filterRow(name: string, label: string, web: boolean): HTMLElement {
  const row = document.createElement('div');
  row.setAttribute('data-filter', name);
  if (web) {
    const tick = document.createElement('span');
    tick.className = 'tick';
    row.appendChild(tick);
  }
  row.appendChild(document.createTextNode(label));
  registerFilterElement(name, row);
  return row;
}

/** A tap on an icon or row switches that property's filter. */
function attachTaps(web: boolean): void {
  const type = web ? 'click' : TAP_EVENT;
  for (const root of [sf.refs.qaBar, sf.refs.filterList]) {
    if (!root) continue;
    const onTap = (event: Event) => {
      const target = event.target instanceof Element ? event.target : null;
      const element = target?.closest<HTMLElement>('[data-filter]');
      if (!element || !root.contains(element)) return;
      const name = element.getAttribute('data-filter');
      if (name) toggleFilter(name);
    };
    root.addEventListener(type, onTap);
    undoSetup.push(() => root.removeEventListener(type, onTap));
  }
}

/** Phones and tablets: a touch on an icon whose filter is off shows its name for a while. */
function attachTouchTooltips(labels: Map<string, string>): void {
  const bar = sf.refs.qaBar;
  const tooltip = sf.refs.tooltipBar;
  if (!bar || !tooltip) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const onTouch = (event: Event) => {
    const target = event.target instanceof Element ? event.target : null;
    const name = target?.closest('.qa_icon')?.getAttribute('data-filter');
    if (!name || matrixValues()[name] === true) return;
    const label = labels.get(name);
    if (!label) return;
    tooltip.textContent = label;
    tooltip.classList.add(TOOLTIP_VISIBLE_CLASS);
    clearTimeout(timer);
    timer = setTimeout(() => tooltip.classList.remove(TOOLTIP_VISIBLE_CLASS), TOOLTIP_VISIBLE_MS);
  };
  bar.addEventListener('touchstart', onTouch, { passive: true });
  undoSetup.push(() => {
    clearTimeout(timer);
    bar.removeEventListener('touchstart', onTouch);
  });
}

function attachDrawerCallbacks(drawer: Drawer, web: boolean): void {
  const refs = sf.refs;
  const closeDrawer = () => drawer.close();
  drawer.onOpened = function drawerOpened() {
    refs.filterDrawer?.classList.add(OPEN_CLASS);
    if (web) setControl(refs.filterShow, 'stationfinder_web_filters_hide', true);
    else setText(refs.filterShowHide, 'stationfinder_filters_show_results');
    // The device's back button closes the drawer instead of leaving the screen.
    if (sf.app) sf.app.state.specialBackAction = closeDrawer;
    if (!sf.settings.filterRealtime) {
      const counter = refs.filterResultsCounter;
      sf.state.rescuedResultsCaption = counter?.textContent ?? '';
      if (counter) counter.textContent = '';
    }
  };
  drawer.onClosed = function drawerClosed() {
    refs.filterDrawer?.classList.remove(OPEN_CLASS);
    if (web) setControl(refs.filterShow, 'stationfinder_web_filters_show', false);
    else setText(refs.filterShowHide, 'stationfinder_filters_all');
    const app = sf.app;
    if (app && app.state.specialBackAction === closeDrawer) app.state.specialBackAction = null;
    if (sf.settings.filterRealtime) return;
    if (sf.state.filtersChanged) {
      sf.applyFilters();
      sf.state.filtersChanged = false;
      if (!web) sf.scrollViews.filters?.scrollTo(0, 0);
    } else if (refs.filterResultsCounter) {
      refs.filterResultsCounter.textContent = sf.state.rescuedResultsCaption ?? '';
    }
  };
}

function setText(element: HTMLElement | null, key: string): void {
  if (!element) return;
  element.setAttribute('data-i18n', key);
  element.textContent = localizedText(key);
}

function setControl(element: HTMLElement | null, key: string, shown: boolean): void {
  setText(element, key);
  element?.classList.toggle(WEB_SHOW_CLASS, shown);
}

function firstField(fieldInfos: Vigilset, name: string): FieldInfo | undefined {
  const found = fieldInfos.query('', 'first', ['propertyName', '=', name]);
  return found ? (found.item as FieldInfo | undefined) : undefined;
}
