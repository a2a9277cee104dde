/*
 * Checks the station markers from their creation to the tap: which image a station gets, how
 * unusable records keep their slot, and how a tap moves the selection and the info bubble. The
 * fixture returns a map that keeps its markers and bubble open to inspection, so the tests click a
 * marker and then compare sf.state with what the bubble shows. Marker positions in the array
 * matter throughout, because a station is known by its index alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { cPHONE, cTABLET, cWEB } from '../shell/types';
import { sf } from './module';
import { setUpFinder, station } from './fixtures/finder';

/**
 * Being a function, this hands every test new station records, so changes made in one test can't
 * reach the next.
 */
const three = () => [
  station('Aarau', 47.39, 8.04),
  station('Baden', 47.47, 8.3),
  station('Chur', 46.85, 9.53),
];

describe('station markers', () => {
  // Either brand flag set to true gives the network image, and a flag that is left out counts as
  // not set. The form factor decides only the file extension: png on the web, svg elsewhere.
  it.each([
    ['network brand', { orvanBrand: true, corrinBrand: false }, cPHONE, 'station_marker_orvan.svg'],
    [
      'second brand only',
      { orvanBrand: false, corrinBrand: true },
      cPHONE,
      'station_marker_orvan.svg',
    ],
    [
      'neither brand',
      { orvanBrand: false, corrinBrand: false },
      cTABLET,
      'station_marker_pellam.svg',
    ],
    ['network brand on the web', { orvanBrand: true }, cWEB, 'station_marker_orvan.png'],
    ['pellam on the web', { orvanBrand: false }, cWEB, 'station_marker_pellam.png'],
  ] as const)('gives a station of the %s its image', (_name, brands, ff, file) => {
    const { map } = setUpFinder([station('X', 46.9, 7.4, brands)], ff);
    const { options } = map.markers[0];
    expect(options.icon).toEqual({
      url: `res/img/${file}`,
      width: 20,
      height: 34,
      anchorX: 10,
      anchorY: 34,
    });
    expect(options).toMatchObject({
      title: 'X',
      position: { lat: 46.9, lng: 7.4 },
      optimized: true,
    });
  });

  it('keeps one marker per station index, in the order of the array', () => {
    const { map } = setUpFinder(three());
    expect(map.markers.map((m) => m.title)).toEqual(['Aarau', 'Baden', 'Chur']);
    expect(sf.state.stationMarkers).toEqual(map.markers);
  });

  it('does not take the other stations down when a record has no position or no name', () => {
    // Indices 1 to 4 each fail for a different reason: no position, an empty name, no record at
    // all, and a latitude of 123, which is beyond the limit of 90.
    const stations = [
      station('Aarau', 47.39, 8.04),
      { ...station('Nowhere', 0, 0), geolocation: null },
      { ...station('', 46.2, 6.1) },
      null,
      { ...station('Far', 0, 0), geolocation: { lat: 123, lng: 7 } },
      station('Chur', 46.85, 9.53),
    ];
    const { map, app } = setUpFinder(stations);
    expect(map.markers.map((m) => m.title)).toEqual(['Aarau', 'Chur']);
    // The state holds false until markers have been built, hence the fallback to an empty array.
    const slots = sf.state.stationMarkers || [];
    expect(slots).toHaveLength(6);
    // Chur is only the second marker on the map but keeps slot 5, so slot numbers still match
    // station indices.
    expect(slots[5]).toBe(map.markers[1]);
    expect(slots.slice(1, 5).every((slot) => !slot.isVisible())).toBe(true);
    // Filters may show and hide every slot alike; on a placeholder the call has no effect.
    slots[1].setVisible(true);
    expect(slots[1].isVisible()).toBe(false);
    expect(app.log).toHaveBeenCalledWith('initStations: 4 station(s) without name or position');
    // Selecting such a station keeps the selection but opens no bubble.
    sf.setSelectedStation(1);
    expect(sf.state.selectedStationIndex).toBe(1);
    expect(map.bubble.isOpen()).toBe(false);
  });
});

describe('a tap on a marker', () => {
  it('selects its station, deselects on a second tap, and moves the bubble to another marker', () => {
    const { map } = setUpFinder(three());
    map.markers[0].click();
    expect(sf.state.selectedStationIndex).toBe(0);
    expect(map.bubble.anchor()).toBe(map.markers[0]);
    expect(map.bubble.background.textContent).toContain('Aarau');

    // The bubble now stands at index 0, so markerClickTarget(0) gives -1, which means no
    // selection.
    map.markers[0].click();
    expect(sf.state.selectedStationIndex).toBe(-1);
    expect(map.bubble.isOpen()).toBe(false);

    // Here the bubble stands at 1 when marker 2 is tapped; the indices differ, so the selection
    // moves over without a deselecting tap between.
    map.markers[1].click();
    map.markers[2].click();
    expect(sf.state.selectedStationIndex).toBe(2);
    expect(map.bubble.anchor()).toBe(map.markers[2]);
    expect(
      map.bubble.background
        .querySelector('.sf_bubble_more_arrow')
        ?.getAttribute('data-stationindex'),
    ).toBe('2');
  });

  it.each([
    ['phone', cPHONE, 0],
    ['tablet', cTABLET, 1],
    ['web page edition', cWEB, 1],
  ] as const)(
    'on a %s builds the details only where they stand beside the map',
    (_name, ff, builds) => {
      setUpFinder(three(), ff);
      // The spy is set after the fixture has run, so only calls caused by the tap are counted.
      const details = vi.spyOn(sf, 'setStationDetails').mockImplementation(() => undefined);
      (sf.map as unknown as { markers: Array<{ click(): void }> }).markers[1].click();
      expect(details).toHaveBeenCalledTimes(builds);
    },
  );
});

describe('the info bubble', () => {
  it('shows the escaped address in bold and the distance in one element when there are distances', () => {
    const { map } = setUpFinder([station('<b>Evil</b> & Co', 46.9, 7.4)]);
    // The distance has to be in the state before the tap, since the bubble's content is looked at
    // right after it opens.
    sf.state.stationDistances = [{ index: 0, distance: 1.5 }];
    vi.spyOn(sf, 'getCurrentDistanceAsStringForStation').mockReturnValue('Distance: 1,5 km');
    map.markers[0].click();
    const text = map.bubble.background.querySelector('.sf_bubble_text')!;
    expect(text.querySelector('.bold')?.textContent).toBe('<b>Evil</b> & Co');
    // The bold look comes from a class, so a b element here could only have come from the station
    // name.
    expect(text.querySelector('b')).toBeNull();
    expect(text.querySelectorAll('.distance')).toHaveLength(1);
    expect(text.querySelector('.distance')?.textContent).toBe('Distance: 1,5 km');
  });

  it('closes and deselects from its close button', () => {
    const { map } = setUpFinder(three());
    map.markers[1].click();
    map.bubble.background.querySelector<HTMLElement>('.sf_bubble_close_button')!.click();
    expect(sf.state.selectedStationIndex).toBe(-1);
    expect(map.bubble.isOpen()).toBe(false);
  });

  it('on a phone opens the details screen from its more arrow, building the details', () => {
    const { map, nc } = setUpFinder(three());
    // The tap on the marker builds no details on a phone; the more arrow has to do it, with the
    // index of the open bubble.
    const details = vi.spyOn(sf, 'setStationDetails').mockImplementation(() => undefined);
    map.markers[2].click();
    map.bubble.background.querySelector<HTMLElement>('.sf_bubble_more_arrow')!.click();
    expect(details).toHaveBeenCalledWith(2);
    expect(nc.goToView).toHaveBeenCalledWith('sfdetails', 'slide');
  });
});
