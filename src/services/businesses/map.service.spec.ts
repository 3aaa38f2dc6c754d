/*
 * Checks the map data and the map view that MapService builds from the map settings and the
 * business directory. Most tests read through the Firebase provider on a test backend; one swaps
 * in a provider with a changed zoom level, and another a directory that never answers. Both swaps
 * are made before MapService is first injected, since TestBed refuses overrides once it has
 * created its injector.
 */
import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FirebaseApp } from 'firebase/app';
import { Device } from '../../platform/device';
import { RecordingDevice } from '../../platform/recording-device';
import {
  admin,
  disposeApp,
  provideTestBackend,
  testFirebaseApp,
  unique,
} from '../../testing/test-backend';
import { BusinessService } from './business.service';
import { DataProvider, FirebaseDataProvider } from '../core/data-provider';
import { MapService } from './map.service';
import { MapCommon } from '../models/map';

let app: FirebaseApp;

/** The real provider, except that the map settings hold the zoom level as a text. */
@Injectable()
class TextZoomDataProvider extends FirebaseDataProvider {
  override async getMapCommon(): Promise<MapCommon | null> {
    const common = await super.getMapCommon();
    // Null settings pass through as null. The spread changes a copy, and 16 differs from the 13
    // expected elsewhere, so the other value cannot pass by accident.
    return common && { ...common, zoomLevel: '16' };
  }
}

beforeEach(() => {
  // The directory is logged at every load.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  app = testFirebaseApp();
  TestBed.configureTestingModule({
    providers: [
      ...provideTestBackend(app),
      { provide: DataProvider, useExisting: FirebaseDataProvider },
      { provide: Device, useValue: new RecordingDevice() },
    ],
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  // Returning the promise makes the runner wait for the app to be disposed of before the next test
  // starts.
  return disposeApp(app);
});

describe('MapService.getMapData', () => {
  it('starts at the common origin and marks every branch, named after its business', async () => {
    // One business with two branches, one with a single branch and one with none: three markers
    // are expected in all.
    const [two, one, none] = [unique('b'), unique('b'), unique('b')];
    const branch = (title: string, latitude: number) => ({ latitude, longitude: 36.8, title });
    const base = { owner: 'o', category: 'cat-food', subcategory: 'sub-bakeries' };
    await admin.write(`businesses/${two}`, {
      ...base,
      name: 'Mkate Bora',
      mapdata: { annotations: { a1: branch('CBD', -1.28), a2: branch('Karen', -1.31) } },
    });
    // Older records hold the branches as a list.
    await admin.write(`businesses/${one}`, {
      ...base,
      name: 'Chai Spot',
      mapdata: { annotations: [branch('Thika', -1.03)] },
    });
    // Has no `mapdata` at all, so it must add no marker and must not break the others.
    await admin.write(`businesses/${none}`, { ...base, name: 'No Branches' });

    const data = await TestBed.inject(MapService).getMapData();
    expect(data.origin).toEqual({ latitude: -1.2864, longitude: 36.8172 });
    expect(data.zoom).toBe(13);
    // Markers cover the whole directory, so those of businesses from elsewhere are filtered out
    // before comparing.
    const ours = data.markers.filter((m) => [two, one, none].includes(m.business.$key));
    // Compared by name: the directory's order is not what this test is about.
    const byName = (a: { name: string }, b: { name: string }) => a.name.localeCompare(b.name);
    // Picks out the plain fields, as each marker also carries its whole business record; the link
    // to that record is checked separately below.
    expect(ours.map(({ name, lat, lng }) => ({ name, lat, lng })).sort(byName)).toEqual([
      { name: 'Chai Spot. Thika', lat: -1.03, lng: 36.8 },
      { name: 'Mkate Bora. CBD', lat: -1.28, lng: 36.8 },
      { name: 'Mkate Bora. Karen', lat: -1.31, lng: 36.8 },
    ]);
    expect(ours.find((m) => m.name === 'Chai Spot. Thika')?.business.name).toBe('Chai Spot');
  });

  it('reads a zoom level stored as text', async () => {
    // `common/map` is shared by every spec file: the text value comes from this test's own provider.
    TestBed.overrideProvider(DataProvider, {
      useFactory: () => new TextZoomDataProvider(),
      deps: [],
    });
    expect((await TestBed.inject(MapService).getMapData()).zoom).toBe(16);
  });
});

describe('MapService.getMapView', () => {
  it('gives the default view without waiting for the directory', async () => {
    // The promise never settles, so if the view waited for the directory this test would time out
    // instead of passing.
    TestBed.overrideProvider(BusinessService, {
      useValue: { getBusinesses: () => new Promise(() => undefined) },
    });
    expect(await TestBed.inject(MapService).getMapView()).toEqual({
      origin: { latitude: -1.2864, longitude: 36.8172 },
      zoom: 13,
    });
  });
});
