/*
 * Checks theme removal with a RecordingDevice in place of the real Device. Each case simulates a
 * platform, puts a style element in the page by hand where one is wanted, and then compares the
 * returned flag, the page and the recorded status bar calls.
 */
import { TestBed } from '@angular/core/testing';
import { Device } from '../platform/device';
import { DevicePlatform } from '../platform/device';
import { RecordingDevice } from '../platform/recording-device';
import { ThemeService } from './theme.service';

describe('ThemeService.removeTheme', () => {
  let device: RecordingDevice;
  beforeEach(() => {
    device = new RecordingDevice();
    TestBed.configureTestingModule({ providers: [{ provide: Device, useValue: device }] });
  });
  // The element sits in the shared document, so one left by a failed case would reach the next.
  afterEach(() => document.getElementById('themeColor')?.remove());

  const addTheme = () => {
    const style = document.createElement('style');
    style.id = 'themeColor';
    document.body.append(style);
  };

  // Each inner list holds the arguments of one call, so an empty outer list means no call.
  it.each<[DevicePlatform, boolean, string[][]]>([
    ['android', false, [['#097bc3']]],
    ['ios', false, [['#097bc3']]],
    ['web', false, []],
    ['android', true, []],
  ])('on %s (status bar kept: %s) takes the theme off', (platform, keepStatusBar, colours) => {
    device.simulate(platform);
    addTheme();
    expect(TestBed.inject(ThemeService).removeTheme({ keepStatusBar })).toBe(true);
    expect(document.getElementById('themeColor')).toBeNull();
    expect(device.callsTo('setStatusBarColor')).toEqual(colours);
  });

  it('without a theme leaves the status bar alone', () => {
    device.simulate('android');
    expect(TestBed.inject(ThemeService).removeTheme()).toBe(false);
    expect(device.callsTo('setStatusBarColor')).toEqual([]);
  });
});
