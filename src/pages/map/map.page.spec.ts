import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { Navigation } from '../../app/navigation';
import { Device } from '../../platform/device';
import { RecordingDevice } from '../../platform/recording-device';
import { BusinessLocations } from '../../services/businesses/business-locations';
import { MapService } from '../../services/businesses/map.service';
import { Feedback } from '../../services/ui/feedback';
import { RecordingFeedback } from '../../testing/recording-feedback';
import { MapPage } from './map.page';

type End = 'stored' | 'refused';
/**
 * Returns a function, so the rejected promise exists only once `addBranch` is called and cannot
 * surface earlier as an unhandled rejection.
 */
const write = (end: End) => () =>
  end === 'stored' ? Promise.resolve() : Promise.reject(new Error('denied'));

describe('MapPage saving', () => {
  it.each<[boolean, End, string, boolean]>([
    [true, 'stored', 'Location added', true],
    [true, 'refused', 'The location could not be saved. Please try again.', false],
    [false, 'stored', 'Location added', true],
    [false, 'refused', 'The location could not be saved. Please try again.', false],
  ])(
    'office mode %s (else branch mode, "No"), the write %s: "%s"; page left: %s',
    async (officeMode, end, message, left) => {
      const pop = vi.fn().mockResolvedValue(undefined);
      const locations = { addBranch: vi.fn(write(end)) };
      TestBed.configureTestingModule({
        providers: [
          { provide: Feedback, useClass: RecordingFeedback },
          { provide: Navigation, useValue: { pop } },
          { provide: Device, useValue: new RecordingDevice() },
          { provide: BusinessLocations, useValue: locations },
          { provide: MapService, useValue: { getMapView: () => new Promise(() => undefined) } },
        ],
      });
      // The map view promise provided above never settles, so neither the position lookup nor a
      // load-failure toast can add to the recorded events.
      const fixture = TestBed.createComponent(MapPage);
      fixture.componentRef.setInput('officeLocation', officeMode);
      const feedback = TestBed.inject(Feedback) as RecordingFeedback;
      // Answering "No" makes the office flag false in branch mode, so the expected third argument
      // equals `officeMode` in both modes.
      feedback.confirmWith = false;
      const page = fixture.componentInstance;
      // Stands for a tap on the map; without a point, `addLocation` shows a notice and writes
      // nothing.
      page.changePickupMarkerLocation({ latitude: -1.2676, longitude: 36.8108 });
      await page.addLocation();

      expect(locations.addBranch).toHaveBeenCalledWith(
        { latitude: -1.2676, longitude: 36.8108 },
        '',
        officeMode,
      );
      // Compares the whole list, so office mode also proves that no question was asked.
      expect(feedback.events).toEqual([
        ...(officeMode ? [] : ['confirm: Set as main branch?']),
        `progress: ${officeMode ? 'Changing main office location' : 'Adding location'}`,
        'dismiss',
        `toast: ${message}`,
      ]);
      expect(pop).toHaveBeenCalledTimes(left ? 1 : 0);
    },
  );
});
