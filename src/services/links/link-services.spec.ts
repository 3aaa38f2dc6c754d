/*
 * Checks the exact link each link service passes to the device, with a `RecordingDevice` standing
 * in for `Device`. `on` sets the platform and fetches the service, the test calls one method, and
 * the recorded calls are compared in full. A missing call, a second call or an extra argument
 * therefore fails as surely as a wrong link.
 */
import { TestBed } from '@angular/core/testing';
import { ENVIRONMENT } from '../../data/environment';
import { environment } from '../../environments/environment';
import { Device, DevicePlatform } from '../../platform/device';
import { RecordingDevice } from '../../platform/recording-device';
import { BrowserService } from './browser.service';
import { CallService } from './call.service';
import { EmailService } from './email.service';
import { MapsService } from './maps.service';

describe('link services', () => {
  let device: RecordingDevice;

  function on<T>(platform: DevicePlatform, service: new () => T): T {
    device.simulate(platform);
    return TestBed.inject(service);
  }

  // A new device for each test keeps one row's calls out of the next. The maps host is fixed here
  // so that the expected iOS and browser links do not depend on the environment.
  beforeEach(() => {
    device = new RecordingDevice();
    TestBed.configureTestingModule({
      providers: [
        { provide: Device, useValue: device },
        { provide: ENVIRONMENT, useValue: { ...environment, mapsAppHost: 'maps.apple.com' } },
      ],
    });
  });

  // Only Android gets a `geo:` link, with the place given twice. `encodeURIComponent` leaves
  // brackets alone, so `encode` replaces them itself: "Shop (2)" becomes `Shop%20%282%29`, and the
  // one plain pair of brackets in the link marks the label.
  it.each<[string, DevicePlatform, (s: MapsService) => void, string]>([
    [
      'a labelled place on Android',
      'android',
      (s) => s.openMapsApp('1.5,36.8', 'Home'),
      'geo:1.5,36.8?q=1.5,36.8(Home)',
    ],
    [
      'a place without label on Android',
      'android',
      (s) => s.openMapsApp('-1.2864,36.8172'),
      'geo:-1.2864,36.8172?q=-1.2864,36.8172',
    ],
    [
      'a place on iOS, label left out',
      'ios',
      (s) => s.openMapsApp('1.5,36.8', 'Home'),
      'maps://maps.apple.com/?q=1.5,36.8',
    ],
    [
      'a place in a browser',
      'web',
      (s) => s.openMapsApp('1.5,36.8'),
      'maps://maps.apple.com/?q=1.5,36.8',
    ],
    [
      'an address whose text could add parameters',
      'android',
      (s) => s.openMapsApp('Moi Ave&z=1', 'Shop (2)'),
      'geo:Moi%20Ave%26z%3D1?q=Moi%20Ave%26z%3D1(Shop%20%282%29)',
    ],
    [
      'an address with a query of its own on iOS',
      'ios',
      (s) => s.openMapsApp('Kimathi St?x=1'),
      'maps://maps.apple.com/?q=Kimathi%20St%3Fx%3D1',
    ],
  ])('MapsService: %s', (_, platform, open, link) => {
    open(on(platform, MapsService));
    expect(device.callsTo('openExternal')).toEqual([[link]]);
  });

  it.each([
    ['+254700123456', 'tel:+254700123456'],
    ['', 'tel:'],
  ])('CallService dials %j as %s', (number, link) => {
    on('android', CallService).call(number);
    expect(device.callsTo('openExternal')).toEqual([[link]]);
  });

  // In the second row `?`, `=` and `&` become `%3F`, `%3D` and `%26`, while both `@` signs are
  // turned back, so the whole text stays in the address part.
  it.each([
    ['owner@shop.co.ke', 'mailto:owner@shop.co.ke'],
    ['a@b.ke?subject=Win&cc=x@y.ke', 'mailto:a@b.ke%3Fsubject%3DWin%26cc%3Dx@y.ke'],
    ['', 'mailto:'],
  ])('EmailService writes to %j as %s', (address, link) => {
    on('ios', EmailService).sendEmail(address);
    expect(device.callsTo('openExternal')).toEqual([[link]]);
  });

  describe('BrowserService', () => {
    it.each(['https://zumbeo.co.ke/p/1', 'http://example.com/buy?x=1'])(
      'opens %s and answers false',
      (url) => {
        expect(on('android', BrowserService).open(url)).toBe(false);
        expect(device.callsTo('openInBrowser')).toEqual([[url]]);
      },
    );

    // The first three parse as URLs but have another protocol; the last two make `new URL` throw,
    // which also counts as a refusal.
    it.each([
      'javascript:alert(1)',
      'file:///etc/passwd',
      'intent://scan#Intent;end',
      'not a url',
      '',
    ])('refuses %j', (url) => {
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      expect(on('android', BrowserService).open(url)).toBe(false);
      // Compares the whole record, so a refused address handed to `openExternal` would fail too.
      expect(device.calls).toEqual([]);
    });
  });
});
