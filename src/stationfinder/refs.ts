// The screen elements the station finder uses: the phone and tablet screens', or the web
// page edition's own elements under their ids.
import type { StationfinderRefs } from './types';

/** Collects the references; a missing element is null (or an empty list). */
export function collectRefs(web: boolean, doc: Document = document): StationfinderRefs {
  const byId = (id: string) => doc.getElementById(id);
  const detailsMain = byId('sf_details_main');
  // Searching inside the details area keeps general class names such as "address" from matching
  // elsewhere on the page; without that area the three texts are null.
  const inDetails = (cls: string) => detailsMain?.querySelector<HTMLElement>(`.${cls}`) ?? null;
  const toggle = byId('sf_viewToggle');
  const toggleButtons = toggle ? [...toggle.querySelectorAll<HTMLElement>('a, button')] : [];
  // Both areas serve as starting points for the phone and tablet look-ups. If the search button's
  // id is missing, the first link or non-submit button in the search bar takes its place.
  const searchbar = byId('sf_map_searchbar');
  const filterListArea = byId('sf_filter_list_area');

  // Outside the web page edition the buttons are told apart by position: the first is the map, the
  // last the list. A single button serves as both, and with none the indices 0 and -1 give
  // undefined, which becomes null.
  const viewToggleMap = web ? byId('view_toggle_map') : (toggleButtons[0] ?? null);
  const viewToggleList = web
    ? byId('view_toggle_list')
    : (toggleButtons[toggleButtons.length - 1] ?? null);
  // Null can also mean that the edition does not use the element: the call button is looked up
  // only outside the web page edition, the separate show and hide buttons only in it. Callers
  // therefore test a reference before use, as updateListView does.
  return {
    feedbackButton: byId('stationdetails_feedback_button'),
    directionsButton: byId('stationdetails_navigate_to_button'),
    distanceText: inDetails('distance'),
    phoneText: inDetails('tel'),
    addressText: inDetails('address'),
    detailsList: byId('sf_details_list'),
    listview: byId('sf_list'),
    listviewContainer: byId('sf_list_view_container'),
    viewToggleButtons: web
      ? [viewToggleMap, viewToggleList].filter((el): el is HTMLElement => el !== null)
      : toggleButtons,
    mapview: byId('sf_map'),
    noDetailsSelectedScreen: byId('sf_detail_none_selected'),
    searchField: inputById(doc, 'sf_search_field'),
    tooltipBar: byId('tooltip_bar'),
    qaBar: byId('sf_filter_qa_bar'),
    filterDrawer: byId(web ? 'c_filters' : 'sf_filter_drawer'),
    filterListContainer: web ? null : filterListArea,
    filterList: web
      ? byId('filter_list')
      : (filterListArea?.querySelector<HTMLElement>('.list') ?? null),
    filterResultsCounter: byId(web ? 'filter_results' : 'sf_filter_drawer_results'),
    filterShowHide: web ? null : byId('sf_filter_drawer_show_hide'),
    filterShow: web ? byId('sf_filter_drawer_show') : null,
    filterHide: web ? byId('sf_filter_drawer_hide') : null,
    viewToggleMap,
    viewToggleList,
    searchbarButton: web
      ? byId('sf_btn_locate_clear')
      : (byId('sf_search_button') ??
        searchbar?.querySelector<HTMLElement>('a, button:not([type="submit"])') ??
        null),
    searchForm: web
      ? (byId('c_search')?.querySelector('form') ?? null)
      : (searchbar?.querySelector('form') ?? null),
    callButton: web ? null : byId('stationdetails_call_button'),
    detailsComponent: web ? null : byId('sf_detail_component'),
  };
}

function inputById(doc: Document, id: string): HTMLInputElement | null {
  const el = doc.getElementById(id);
  // An element of another kind under this id counts as missing, so users of the search field can
  // rely on its input properties.
  return el instanceof HTMLInputElement ? el : null;
}
