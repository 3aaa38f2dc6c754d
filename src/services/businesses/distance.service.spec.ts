/*
 * Checks DistanceService against a recording device placed at 0, 0: the distances themselves, how
 * location texts are read, and what happens to bad entries and a failed fix.
 */
import { TestBed } from '@angular/core/testing';
import { Device } from '../../platform/device';
import { RecordingDevice } from '../../platform/recording-device';
import { DistanceService } from './distance.service';

describe('DistanceService', () => {
  let device: RecordingDevice;
  beforeEach(() => {
    device = new RecordingDevice();
    device.position = { latitude: 0, longitude: 0 };
    TestBed.configureTestingModule({ providers: [{ provide: Device, useValue: device }] });
  });

  it('measures each location from one fix, in whole metres, null for an empty entry', async () => {
    const distances = await TestBed.inject(DistanceService).getDistancesToOrigins([
      '1, 0',
      '',
      '-0.0005,0.0005',
    ]);
    // One degree is about 111195 m. The last point lies about 55.6 m south and 55.6 m east, so
    // 78.6 m away, rounded to 79.
    expect(distances).toEqual([111195, null, 79]);
    expect(device.callsTo('currentPosition')).toEqual([[true]]);
  });

  it('reads the longitude up to a second comma, blanks allowed', () => {
    const fix = { latitude: -1.2864, longitude: 36.8172 };
    const service = TestBed.inject(DistanceService);
    expect(service.getDistance(' -1.2556 , 36.9927 ,extra', fix)).toBe(
      service.getDistance('-1.2556,36.9927', fix),
    );
    // `NaN` makes a null result fail the check. About 3.4 km north and 19.5 km east give roughly
    // 19.8 km.
    const metres = service.getDistance('-1.2556, 36.9927', fix) ?? NaN;
    expect(Number.isInteger(metres) && metres > 19_700 && metres < 19_900).toBe(true);
  });

  it('gives null for each entry that is not a location, and measures the others', async () => {
    // '1,' and ',1' matter because `Number('')` is 0: without the check for blank halves they
    // would count as points. 95 and 181 exceed the limits of 90 and 180.
    const entries: unknown[] = [
      12345,
      '1, 0',
      'abc',
      '95, 0',
      '1,',
      ',1',
      { latitude: 1 },
      '0, 181',
    ];
    const distances = await TestBed.inject(DistanceService).getDistancesToOrigins(entries);
    expect(distances).toEqual([null, 111195, null, null, null, null, null, null]);
  });

  it('rejects when the fix fails', async () => {
    device.currentPosition = () => Promise.reject(new Error('denied'));
    await expect(TestBed.inject(DistanceService).getDistancesToOrigins(['1, 0'])).rejects.toThrow(
      'denied',
    );
  });
});
