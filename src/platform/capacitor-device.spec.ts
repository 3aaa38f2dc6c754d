/*
 * Runs the real OneSignal Cordova plugin against a fake native bridge and checks which native
 * actions the device triggers, in which order. The fake `exec` records the actions and keeps their
 * success callbacks, through which the test later plays the native side and delivers a tap.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { CapacitorDevice } from './capacitor-device';
import { OpenedNotification } from './device';

type Exec = (
  ok: (result: unknown) => void,
  fail: unknown,
  service: string,
  action: string,
  args?: unknown[],
) => void;

describe('CapacitorDevice push service', () => {
  const actions: [string, unknown[] | undefined][] = [];
  const nativeCallbacks = new Map<string, (result: unknown) => void>();
  // Keeps the newest callback for an action and calls none by itself, so native results arrive
  // when the test sends them.
  const exec: Exec = (ok, _fail, _service, action, args) => {
    actions.push([action, args]);
    nativeCallbacks.set(action, ok);
  };

  beforeAll(async () => {
    (window as unknown as { cordova: { exec: Exec } }).cordova = { exec };
    // The device starts loading the app plugin when made, without waiting for it: loaded here first,
    // so that a slow load cannot outlast the test file.
    await import('@capacitor/app');
  });
  afterAll(() => {
    delete (window as unknown as { cordova?: unknown }).cordova;
  });

  it('runs the calls in order and routes a tapped notification to the latest handler only', async () => {
    const device = new CapacitorDevice('android', async () => TestBed.inject(AlertController));
    const first: OpenedNotification[] = [];
    const second: OpenedNotification[] = [];

    device.startPush('app-id', 123);
    device.handlePushOpened((n) => first.push(n));
    device.setPushTag('email', 'owner@shop.co.ke');
    device.endPushStart();
    device.startPush('app-id', 123);
    device.handlePushOpened((n) => second.push(n));
    device.deletePushTag('email');
    // Push calls are queued behind the plugin's import. `removeTags` comes from the last call
    // made, so once it appears the earlier ones have run too.
    await vi.waitFor(() => expect(actions.map(([a]) => a)).toContain('removeTags'));

    // Two handlers were set but the click listener is registered natively once: replacing a
    // handler happens on the JavaScript side.
    expect(actions.map(([a]) => a)).toEqual([
      'init',
      'addNotificationClickListener',
      'addTags',
      'requestPermission',
      'init',
      'removeTags',
    ]);
    expect(actions[0][1]).toEqual(['app-id']);
    expect(actions[2][1]).toEqual([{ email: 'owner@shop.co.ke' }]);

    nativeCallbacks.get('addNotificationClickListener')!({
      notification: { body: 'You have a new order' },
    });
    expect(first).toEqual([]);
    // The notification carries no title, which the device turns into an empty string.
    expect(second).toEqual([{ title: '', body: 'You have a new order' }]);
  });
});
