/*
 * Runs the ML Kit scanner against a fake plugin whose support, permission state and start failure
 * are set for each case. The fake logs the permission, start, stop and settings calls under short
 * names and keeps added listeners in a map, so a test can compare the order of calls and see what
 * is still listening. One test covers the ways a start can end, the other follows a running
 * session through its frames to the stop.
 */
import { describe, expect, it } from 'vitest';
import type { HapticsPlugin } from '@capacitor/haptics';
import type { BarcodeScannerPlugin, BarcodesScannedEvent, CameraPermissionState } from '@capacitor-mlkit/barcode-scanning';
import { MlKitBarcodeScanner } from './barcode-scanner.mlkit';

// ML Kit cannot run here: a hand-written double of the plugin behaving as its documentation says
// (the permission states, the listeners, the scan started and stopped) stands in for it.

interface Double {
  plugin: BarcodeScannerPlugin;
  calls: string[];
  /** The listeners that are still added. */
  listening: () => string[];
  /** ML Kit reporting one analysed frame. */
  frame: (codes: { rawValue?: string; displayValue: string }[]) => void;
}

/**
 * `answer` is what the permission request gives back; left out, the request repeats `state`.
 * `supported` counts as true unless a case says otherwise.
 */
function mlKit(options: { supported?: boolean; state: CameraPermissionState; answer?: CameraPermissionState; startFails?: boolean }): Double {
  const calls: string[] = [];
  const listeners = new Map<string, (event: unknown) => void>();
  const plugin = {
    isSupported: async () => ({ supported: options.supported ?? true }),
    // The comma expression logs the call first and then yields the object as the result.
    checkPermissions: async () => (calls.push('check'), { camera: options.state }),
    requestPermissions: async () => (calls.push('request'), { camera: options.answer ?? options.state }),
    // One listener is kept per event name, and its handle removes it by that name.
    addListener: async (name: string, listener: (event: unknown) => void) => {
      listeners.set(name, listener);
      return { remove: async () => void listeners.delete(name) };
    },
    startScan: async () => {
      calls.push('start');
      if (options.startFails) throw new Error('camera in use');
    },
    stopScan: async () => void calls.push('stop'),
    openSettings: async () => void calls.push('settings'),
  } as unknown as BarcodeScannerPlugin;
  return {
    plugin,
    calls,
    listening: () => [...listeners.keys()],
    // Once the listener is removed the lookup gives undefined and the call is skipped, so a late
    // frame neither arrives nor throws.
    frame: (codes) => listeners.get('barcodesScanned')?.({ barcodes: codes } as unknown as BarcodesScannedEvent),
  };
}

const haptics = { impact: async () => undefined } as unknown as HapticsPlugin;
const viewfinder = {} as HTMLElement;

describe('scanning on a phone', () => {
  // Each row holds the title, the fake's options, the expected reason (null for a started scan)
  // and the exact call log. The "no camera" row expects an empty log because the support check is
  // not logged and ends the start before any permission call.
  it.each<[string, Parameters<typeof mlKit>[0], string | null, string[]]>([
    ['given before', { state: 'granted' }, null, ['check', 'start']],
    ['asked on the first Scan and given', { state: 'prompt', answer: 'granted' }, null, ['check', 'request', 'start']],
    ['asked with a reason (Android) and given', { state: 'prompt-with-rationale', answer: 'granted' }, null, ['check', 'request', 'start']],
    ['limited (iOS) is enough', { state: 'limited' }, null, ['check', 'start']],
    ['asked and refused', { state: 'prompt', answer: 'denied' }, 'permission refused', ['check', 'request']],
    ['refused before: not asked again, only the settings can give it', { state: 'denied' }, 'permission refused', ['check']],
    ['no camera', { supported: false, state: 'granted' }, 'no camera', []],
    ['the camera fails to start', { state: 'granted', startFails: true }, 'no camera', ['check', 'start']],
  ])('permission %s', async (_, options, reason, calls) => {
    const ml = mlKit(options);
    const answer = await new MlKitBarcodeScanner(ml.plugin, haptics).start(viewfinder, () => undefined);
    expect(answer.ok ? null : answer.reason).toBe(reason);
    expect(ml.calls).toEqual(calls);
    // Nothing is left listening when no scan runs.
    if (!answer.ok) expect(ml.listening()).toEqual([]);
  });

  it("hands on each frame's codes until stopped, then lets the camera go once", async () => {
    const ml = mlKit({ state: 'granted' });
    const frames: string[][] = [];
    const answer = await new MlKitBarcodeScanner(ml.plugin, haptics).start(viewfinder, (codes) => frames.push(codes));
    if (!answer.ok) throw new Error(answer.reason);
    // The second code has no raw value, so its display value "0012" must come through, leading
    // zeros included.
    ml.frame([{ rawValue: 'BRK-10234', displayValue: 'BRK-10234' }, { displayValue: '0012' }]);
    ml.frame([]);
    await answer.session.stop();
    // The second stop must not reach the plugin: the log may hold a single "stop".
    await answer.session.stop();
    ml.frame([{ rawValue: 'LATE-1', displayValue: 'LATE-1' }]);
    expect(frames).toEqual([['BRK-10234', '0012'], []]);
    expect(ml.calls.filter((call) => call === 'stop')).toEqual(['stop']);
    expect(ml.listening()).toEqual([]);
  });
});
