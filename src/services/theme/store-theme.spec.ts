/*
 * Checks the colour functions on plain text first, then StoreTheme and StoreThemeOff against the
 * document and a RecordingDevice that notes status bar calls. StoreTheme puts the style element in
 * and StoreThemeOff takes it out, so the tests inject both from one TestBed, which gives them the
 * same document and device. The element lives in the page and not in the TestBed, so the blocks
 * that add one also clear it after each test.
 */
import { TestBed } from '@angular/core/testing';
import { Device, DevicePlatform } from '../../platform/device';
import { RecordingDevice } from '../../platform/recording-device';
import { parseColor, rgba2hex, shadeColor, StoreTheme } from './store-theme';
import { StoreThemeOff } from './store-theme-off';

describe('theme colours', () => {
  // A channel that grows past the range stops at its end: 0xcc is 204, and 204 * 1.5 = 306 becomes
  // 255. The row with 0 percent shows that the result is in lower case whatever the input.
  it.each([
    ['#000000', -25, '#000000'],
    ['#00ffff', -25, '#00bfbf'],
    ['#008080', -25, '#006060'],
    ['#ff0000', -25, '#bf0000'],
    // 0x0a * 0.75 = 7.5 rounds up to 8.
    ['#0a0a0a', -25, '#080808'],
    ['#808080', 50, '#c0c0c0'],
    ['#cccccc', 50, '#ffffff'],
    ['#ABCDEF', 0, '#abcdef'],
  ])('shadeColor(%s, %d) is %s', (hex, percent, shaded) => {
    expect(shadeColor(hex, percent)).toBe(shaded);
  });

  // A number part is cut but a percentage is rounded: 127.5 gives 127 (7f), while 50% of 255, also
  // 127.5, gives 128 (80). Hue wraps round the circle, so -120deg is read as 240. The null rows
  // include mixed units, a missing part and text after a colour, which the patterns refuse because
  // they must match the whole text. "constructor" is null because names are looked up in a Map,
  // which has no inherited entries.
  it.each([
    ['rgba(127.5, 0, 0, 1)', '7f0000'],
    ['rgba(255, 0, 0, 1)', 'ff0000'],
    ['rgba( 0 ,128, 128.99 , 0.50)', '008080'],
    ['#008080', '008080'],
    ['#F0f', 'ff00ff'],
    // Other forms a colour may be stored in; parts out of range are brought into it, as CSS does.
    ['rgba(256, 0, -1, 1.5)', 'ff0000'],
    ['rgb(0, 128, 128)', '008080'],
    ['rgb(0 128 128 / 50%)', '008080'],
    ['RGB(100%, 50%, 0%)', 'ff8000'],
    ['red', 'ff0000'],
    [' DarkSlateGray ', '2f4f4f'],
    ['rebeccapurple', '663399'],
    ['#0f08', '00ff00'],
    ['#00808080', '008080'],
    ['hsl(180, 100%, 25%)', '008080'],
    ['hsla(0.5turn 100% 25% / 0.5)', '008080'],
    ['hsl(-120deg, 100%, 50%)', '0000ff'],
    ['rgb(0, 50%, 0)', null],
    ['hsl(180, 100, 25)', null],
    ['rgb(0, 0)', null],
    ['redd', null],
    ['currentcolor', null],
    ['constructor', null],
    ['#12345', null],
    ['rgb(0, 0, 0));} body{display:none', null],
    ['red;} body{display:none', null],
    ['#008080;} body{display:none', null],
    ['</style><script>alert(1)</script>', null],
  ])('rgba2hex(%s) is %s', (color, hex) => {
    expect(rgba2hex(color)).toBe(hex);
  });

  it('reads nothing from a value that is not text', () => {
    expect(parseColor(undefined)).toBeNull();
    expect(parseColor({ r: 1 })).toBeNull();
  });
});

describe('StoreTheme', () => {
  let device: RecordingDevice;
  let theme: StoreTheme;
  // Queries anew at each call, since the list from querySelectorAll does not follow later changes
  // to the page.
  const elements = () => document.querySelectorAll('style#themeColor');

  beforeEach(() => {
    device = new RecordingDevice();
    TestBed.configureTestingModule({ providers: [{ provide: Device, useValue: device }] });
    theme = TestBed.inject(StoreTheme);
  });
  afterEach(() => TestBed.inject(StoreThemeOff).removeElement());

  it('keeps one element, built from the colour numbers, and darkens the status bar on a phone', () => {
    device.simulate('android');
    expect(theme.apply('#008080')).toBe('#008080');
    expect(theme.apply('rgba(255, 0, 0, 1)')).toBe('rgba(255, 0, 0, 1)');
    expect(elements()).toHaveLength(1);
    expect(elements()[0].parentElement).toBe(document.body);
    expect(elements()[0].textContent).toContain('rgb(255, 0, 0)');
    expect(elements()[0].textContent).toContain('rgba(255, 0, 0, 0.1)');
    // One call for each apply, in order: 128 * 0.75 = 96 is hex 60, and 255 * 0.75 = 191.25 rounds
    // to 191, hex bf.
    expect(device.callsTo('setStatusBarColor')).toEqual([['#006060'], ['#bf0000']]);
    expect(theme.apply('navy')).toBe('navy');
    expect(elements()[0].textContent).toContain('rgb(0, 0, 128)');
    expect(device.callsTo('setStatusBarColor')).toEqual([['#006060'], ['#bf0000'], ['#000060']]);

    const off = TestBed.inject(StoreThemeOff);
    off.takeOff();
    expect(elements()).toHaveLength(0);
    // The second call finds no element, so the app's colour appears only once in the list below.
    off.takeOff();
    expect(device.callsTo('setStatusBarColor')).toEqual([
      ['#006060'],
      ['#bf0000'],
      ['#000060'],
      ['#097bc3'],
    ]);
  });

  // The stored text must leave no trace in the style rules, as they are built from the parsed
  // numbers and here from the default colour's.
  it.each(['red;} body{display:none', '</style><script>window.hacked = 1</script>', undefined])(
    'falls back to the default colour for %s',
    (stored) => {
      expect(theme.apply(stored)).toBe('#008080');
      const css = elements()[0].textContent!;
      expect(css).toContain('rgb(0, 128, 128)');
      expect(css).not.toMatch(/display|script|red/);
      expect(elements()[0].children).toHaveLength(0);
    },
  );

  // No platform is simulated here, so the case rests on the device's initial platform not being a
  // phone.
  it('leaves the status bar alone in a browser', () => {
    theme.apply('red');
    TestBed.inject(StoreThemeOff).takeOff();
    expect(device.callsTo('setStatusBarColor')).toEqual([]);
  });
});

describe('taking the theme off', () => {
  let device: RecordingDevice;
  beforeEach(() => {
    device = new RecordingDevice();
    TestBed.configureTestingModule({ providers: [{ provide: Device, useValue: device }] });
  });
  afterEach(() => document.getElementById('themeColor')?.remove());

  const addTheme = () => {
    const style = document.createElement('style');
    style.id = 'themeColor';
    document.body.append(style);
  };

  it.each<[DevicePlatform, boolean, string[][]]>([
    ['android', false, [['#097bc3']]],
    ['ios', false, [['#097bc3']]],
    ['web', false, []],
    ['android', true, []],
  ])('on %s (status bar kept: %s) removes the element', (platform, keepStatusBar, colours) => {
    device.simulate(platform);
    addTheme();
    const theme = TestBed.inject(StoreThemeOff);
    // takeOff has no option to spare the status bar; a caller that wants it left alone uses
    // removeElement directly.
    if (keepStatusBar) expect(theme.removeElement()).toBe(true);
    else theme.takeOff();
    expect(document.getElementById('themeColor')).toBeNull();
    expect(device.callsTo('setStatusBarColor')).toEqual(colours);
  });

  it('without a theme leaves the status bar alone', () => {
    device.simulate('android');
    TestBed.inject(StoreThemeOff).takeOff();
    expect(device.callsTo('setStatusBarColor')).toEqual([]);
  });
});
