/*
 * Tests the map layer through its injected interface, once with a maps key and once without, and
 * then the projection maths of the local plane. With a key, fake Google classes record what the
 * layer creates and sets, and the tests fire the recorded click handlers themselves. Without a
 * key, the real local plane is drawn into an element and inspected there. Both paths are given the
 * same name containing markup, which has to come out as plain text.
 */
import { TestBed } from '@angular/core/testing';
import { ENVIRONMENT } from '../data/environment';
import { environment } from '../environments/environment';
import { Position } from './device';
import { GoogleMapLayer, GoogleMapsLoader } from './google-map-layer';
import { LocalMapLayer } from './local-map-layer';
import { GOOGLE_MAPS_LOADER, MapLayer } from './map-layer';
import { project, roundToPixel, unproject } from './plane-projection';

type Listener = () => void;

/** Stand-ins for the hosted maps classes, recording what the layer asks of them. */
function fakeGoogleMaps() {
  // Gets one entry for the loader call and one per imported library, so a repeated load would show
  // as extra entries.
  const asked: string[] = [];
  const options: unknown[] = [];
  // Maps are recorded in the order they are opened; `click` is filled in once the layer adds its
  // listener.
  const maps: { element: HTMLElement; options: unknown; click?: (e: unknown) => void }[] = [];
  const markers: { clicks: Listener[]; title?: string | null }[] = [];
  const infoWindows: { options: unknown; content?: unknown; opened: number }[] = [];
  class Map {
    constructor(element: HTMLElement, opts: unknown) {
      maps.push({ element, options: opts });
    }
    addListener(_name: string, handler: (e: unknown) => void) {
      // Attaches to the newest map, which is the right one because the layer adds its listener
      // straight after constructing the map.
      maps.at(-1)!.click = handler;
      return { remove: () => {} };
    }
    setCenter() {}
  }
  class Marker {
    /**
     * The same object is pushed to `markers`, so a title or listener set later is visible to the
     * test.
     */
    private readonly record = {
      clicks: [] as Listener[],
      title: undefined as string | null | undefined,
    };
    constructor() {
      markers.push(this.record);
    }
    addListener(_name: string, handler: Listener) {
      this.record.clicks.push(handler);
    }
    setPosition() {}
    setTitle(title: string | null) {
      this.record.title = title;
    }
    setIcon() {}
    setMap() {}
  }
  class InfoWindow {
    private readonly record: { options: unknown; content?: unknown; opened: number };
    constructor(opts: unknown) {
      this.record = { options: opts, opened: 0 };
      infoWindows.push(this.record);
    }
    setContent(content: unknown) {
      this.record.content = content;
    }
    open() {
      this.record.opened++;
    }
    close() {}
  }
  const loader: GoogleMapsLoader = async () => {
    asked.push('loader');
    return {
      setOptions: (o: unknown) => void options.push(o),
      importLibrary: (async (name: string) => {
        asked.push(name);
        return name === 'maps' ? { Map, InfoWindow } : { Marker };
      }) as never,
    };
  };
  return { loader, asked, options, maps, markers, infoWindows };
}

/**
 * Goes through injection so that the choice between hosted and local maps is tested too: it
 * follows from the key in the environment. The key comes after the spread and so overrides the one
 * in the real environment.
 */
function layerWith(mapsApiKey: string, loader: GoogleMapsLoader): MapLayer {
  TestBed.configureTestingModule({
    providers: [
      { provide: ENVIRONMENT, useValue: { ...environment, mapsApiKey } },
      { provide: GOOGLE_MAPS_LOADER, useValue: loader },
    ],
  });
  return TestBed.inject(MapLayer);
}

const NAIROBI: Position = { latitude: -1.2864, longitude: 36.8172 };
/**
 * Parsed as HTML this would create an img element, so finding a text node, or no img, proves that
 * it was not parsed.
 */
const NAME = '<img src=x onerror=alert(1)> Westlands';

describe('MapLayer', () => {
  let element: HTMLElement;
  beforeEach(() => {
    element = document.createElement('div');
    document.body.append(element);
  });
  afterEach(() => element.remove());

  it('with a maps key loads the hosted maps with that key, reports taps and shows names as text', async () => {
    const google = fakeGoogleMaps();
    const taps: Position[] = [];
    const layer = layerWith('deploy-key', google.loader);
    expect(layer).toBeInstanceOf(GoogleMapLayer);
    // Making the layer must load nothing; loading starts with the first `open`.
    expect(google.asked).toEqual([]);

    const view = await layer.open(element, {
      center: NAIROBI,
      zoom: 13,
      onTap: (p) => taps.push(p),
    });
    // A second map must reuse the libraries of the first, so the options and the three load
    // entries below appear once despite two maps.
    await layer.open(element, { center: NAIROBI, zoom: 13, onTap: () => {} });

    expect(google.options).toEqual([{ key: 'deploy-key', v: 'weekly' }]);
    expect(google.asked).toEqual(['loader', 'maps', 'marker']);
    expect(google.maps[0]).toMatchObject({
      element,
      options: { center: { lat: -1.2864, lng: 36.8172 }, zoom: 13 },
    });
    // Latitude 0 is a valid point on the equator; a truthiness check on the number would lose this
    // tap.
    google.maps[0].click!({ latLng: { lat: () => 0, lng: () => 36.8 } });
    expect(taps).toEqual([{ latitude: 0, longitude: 36.8 }]);

    view.setMarkers([{ id: 'branch', position: NAIROBI, title: 'Branch Location', info: NAME }]);
    expect(google.markers[0].title).toBe('Branch Location');
    // The info window has no content until its marker is tapped, so the tap is played before the
    // content is read.
    google.markers[0].clicks.forEach((click) => click());
    const info = google.infoWindows[0];
    expect(info.options).toEqual({ maxWidth: 200 });
    expect(info.opened).toBe(1);
    expect(info.content).toBeInstanceOf(Text);
    expect((info.content as Text).data).toBe(NAME);
    // The loader is injected, so no script tag of the hosted API may reach the page.
    expect(document.querySelector('script[src*="googleapis"]')).toBeNull();
  });

  it('a hosted maps script that does not load fails that map, and the next map tries again', async () => {
    const google = fakeGoogleMaps();
    let offline = true;
    const layer = layerWith('deploy-key', () =>
      offline ? Promise.reject(new Error('offline')) : google.loader(),
    );
    const options = { center: NAIROBI, zoom: 13, onTap: () => {} };
    // The rejection reaches the caller of `open`, which awaits the libraries before it creates a
    // map.
    await expect(layer.open(element, options)).rejects.toThrow('offline');
    offline = false;
    await layer.open(element, options);
    // One entry: the failed attempt made no map, and the retry on the same layer did.
    expect(google.maps.map((m) => m.element)).toEqual([element]);
  });

  it('without a key shows the local plane, never asks for the hosted maps, and shows names as text', async () => {
    // Fills in an inert ResizeObserver where the test environment has none; an existing one is
    // kept.
    globalThis.ResizeObserver ??= class {
      observe() {}
      disconnect() {}
    } as unknown as typeof ResizeObserver;
    // Passed in only to show that it stays unused: `asked` must still be empty at the end.
    const google = fakeGoogleMaps();
    const layer = layerWith('', google.loader);
    expect(layer).toBeInstanceOf(LocalMapLayer);

    const view = await layer.open(element, { center: NAIROBI, zoom: 13, onTap: () => {} });
    view.setMarkers([
      { id: 'origin', position: NAIROBI, icon: 'assets/img/marker.png' },
      { id: 'branch', position: NAIROBI, title: 'Branch Location', info: NAME },
    ]);

    const plane = element.querySelector<HTMLElement>('.zb-plane')!;
    expect(plane.dataset).toMatchObject({ latitude: '-1.2864', longitude: '36.8172', zoom: '13' });
    // The first marker has an icon and no title, so it is found by its image, while the second is
    // found by its title.
    expect(plane.querySelector('img')!.getAttribute('src')).toBe('assets/img/marker.png');
    const branch = plane.querySelector<HTMLElement>('[title="Branch Location"]')!;
    branch.click();
    const info = plane.querySelector<HTMLElement>('.zb-plane-info')!;
    expect(info.hidden).toBe(false);
    expect(info.textContent).toContain(NAME);
    // The name was shown as text, so its `<img` part made no element inside the info box.
    expect(info.querySelector('img')).toBeNull();
    expect(google.asked).toEqual([]);

    view.destroy();
    // Destroying the view has to take its plane out of the element the caller passed in.
    expect(element.querySelector('.zb-plane')).toBeNull();
  });
});

describe('plane projection', () => {
  it('takes points to pixels and back', () => {
    for (const point of [
      NAIROBI,
      { latitude: 0, longitude: 0 },
      { latitude: 60.1, longitude: -150.5 },
    ]) {
      // Projecting and unprojecting must use the same zoom to cancel out. The zoom of 15.5 covers
      // fractional levels, and the points cover both signs of latitude and longitude.
      const back = unproject(project(point, 15.5), 15.5);
      // Nine digits means a difference below 0.0000000005 degrees, which leaves room for
      // floating-point error only.
      expect(back.latitude).toBeCloseTo(point.latitude, 9);
      expect(back.longitude).toBeCloseTo(point.longitude, 9);
    }
  });

  it.each([
    // zoom, tapped point, read as
    [16, [-1.267612, 36.810849], [-1.2676, 36.8108]],
    [15, [-0.000021, 36.81], [0, 36.81]],
    [13, [-1.26761, 36.81081], [-1.268, 36.811]],
    [3, [12.3, -45.6], [12, -46]],
  ])(
    'at zoom %d reads a tap as the shortest value a pixel tells apart',
    (zoom, [lat, lng], [rlat, rlng]) => {
      // The lower the zoom, the fewer decimals are kept: -1.267612 reads as -1.2676 at zoom 16,
      // -1.26761 as -1.268 at zoom 13, and 12.3 as 12 at zoom 3.
      const read = roundToPixel({ latitude: lat, longitude: lng }, zoom);
      expect(read).toEqual({ latitude: rlat, longitude: rlng });
      // Rounding a tiny negative such as -0.000021 can give negative zero in JavaScript; the
      // reading has to be plain 0.
      expect(Object.is(read.latitude, -0)).toBe(false);
    },
  );
});
