import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { Navigation } from '../../app/navigation';
import { Device } from '../../platform/device';
import { RecordingDevice } from '../../platform/recording-device';
import { BusinessLocations } from '../../services/business-locations.service';
import { MapService } from '../../services/map.service';
import { Feedback } from '../../services/ui/feedback';
import { RecordingFeedback } from '../../testing/recording-feedback';
import { MapPage } from './map.page';

type End = 'stored' | 'refused';
const write = (end: End) => () =>
  end === 'stored' ? Promise.resolve() : Promise.reject(new Error('denied'));

describe('MapPage saving', () => {
  it.each<[boolean, End, End, string, boolean]>([
    [true, 'stored', 'stored', 'Location added', true],
    [
      true,
      'stored',
      'refused',
      'The main office was changed, but the branch could not be saved.',
      false,
    ],
    [
      true,
      'refused',
      'stored',
      'The branch was added, but the main office could not be changed.',
      true,
    ],
    [true, 'refused', 'refused', 'The location could not be saved. Please try again.', false],
    [false, 'stored', 'refused', 'The location could not be saved. Please try again.', false],
  ])(
    'office mode %s (else branch mode, "No"), office %s, branch %s: "%s"; page left: %s',
    async (officeMode, office, branch, message, left) => {
      const pop = vi.fn().mockResolvedValue(undefined);
      const locations = { setOffice: vi.fn(write(office)), addBranch: vi.fn(write(branch)) };
      TestBed.configureTestingModule({
        providers: [
          { provide: Feedback, useClass: RecordingFeedback },
          { provide: Navigation, useValue: { pop } },
          { provide: Device, useValue: new RecordingDevice() },
          { provide: BusinessLocations, useValue: locations },
          { provide: MapService, useValue: { getMapView: () => new Promise(() => undefined) } },
        ],
      });
      const fixture = TestBed.createComponent(MapPage);
      fixture.componentRef.setInput('officeLocation', officeMode);
      const feedback = TestBed.inject(Feedback) as RecordingFeedback;
      feedback.confirmWith = false;
      const page = fixture.componentInstance;
      page.changePickupMarkerLocation({ latitude: -1.2676, longitude: 36.8108 });
      await page.addLocation();

      expect(locations.setOffice).toHaveBeenCalledTimes(officeMode ? 1 : 0);
      expect(locations.addBranch).toHaveBeenCalledWith(
        { latitude: -1.2676, longitude: 36.8108 },
        '',
      );
      expect(feedback.events).toEqual([
        ...(officeMode ? [] : ['confirm: Set as main branch?']),
        `progress: ${officeMode ? 'Changing main office location' : 'Adding location'}`,
        `toast: ${message}`,
        'dismiss',
      ]);
      expect(pop).toHaveBeenCalledTimes(left ? 1 : 0);
    },
  );
});
