import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { SeedAccount } from '../../server/fixtures';
import { openPhone, startAppUnderTest, type AppUnderTest, type Phone, type StartAppOptions } from './app';
import { phoneReport } from './failure-report';
import { registerAsDealer } from './register';

/** How long one lives: the whole file, or one test (a fresh one for every test). */
export type Lifetime = 'file' | 'test';

export interface UseAppOptions extends StartAppOptions {
  /** The app and its seller server (store, faults, request log); `file` when left out. */
  app?: Lifetime;
  /** A phone (its own profile, so storage survives restarts); none when left out. */
  phone?: Lifetime;
  /** The phone's time zone, e.g. `Asia/Kolkata`. */
  timezoneId?: string;
  /** Registers this dealer on a file-wide phone before the first test. */
  registered?: SeedAccount;
}

export interface AppAndPhone {
  /** The app under test; its members may be used inside tests and hooks only. */
  readonly app: AppUnderTest;
  /** The phone of the current test (or file); asked for with `phone`. */
  readonly phone: Phone;
}

/**
 * Starts the app under test (and a phone when asked) for the tests of this file and closes them
 * after, by registering the hooks. The two handles stand for whichever app and phone are current,
 * so a file may keep them in constants. Between tests a file-wide app is put back as it started:
 * online, no fault armed, an empty request log.
 */
export function useAppUnderTest(options: UseAppOptions = {}): AppAndPhone {
  const { app: appLife = 'file', phone: phoneLife, timezoneId, registered, ...start } = options;
  let app: AppUnderTest | undefined;
  let phone: Phone | undefined;

  const currentApp = (): AppUnderTest => {
    if (!app) throw new Error('the app under test runs only inside tests and hooks');
    return app;
  };
  const currentPhone = (): Phone => {
    if (!phone) throw new Error(phoneLife ? 'the phone runs only inside tests and hooks' : 'no phone was asked for');
    return phone;
  };

  const open = async (life: Lifetime): Promise<void> => {
    await Promise.all([
      appLife === life && startAppUnderTest(start).then((started) => (app = started)),
      phoneLife === life && openPhone(timezoneId ? { timezoneId } : {}).then((opened) => (phone = opened)),
    ]);
  };
  const close = async (life: Lifetime): Promise<void> => {
    if (phoneLife === life) {
      await phone?.close();
      phone = undefined;
    }
    if (appLife === life) {
      await app?.close();
      app = undefined;
    }
  };

  beforeAll(async () => {
    await open('file');
    if (registered) await registerAsDealer(currentPhone().page, currentApp().url, registered);
  });
  afterAll(() => close('file'));
  beforeEach(async () => {
    await open('test');
    if (appLife === 'file') await currentApp().clearReceived();
  });
  afterEach(async ({ task }) => {
    // A failed test tells what the phone showed, before its phone goes.
    if (task.result?.state === 'fail' && phone) console.log(`what the phone showed when "${task.name}" failed:\n${await phoneReport(phone.context)}`);
    await close('test');
    if (appLife === 'file' && app) {
      app.setOffline(false);
      await app.clearFaults();
    }
  });

  const appHandle: AppUnderTest = {
    get url() {
      return currentApp().url;
    },
    get server() {
      return currentApp().server;
    },
    fault: (rule) => currentApp().fault(rule),
    clearFaults: () => currentApp().clearFaults(),
    received: (query) => currentApp().received(query),
    clearReceived: () => currentApp().clearReceived(),
    setOffline: (offline) => currentApp().setOffline(offline),
    close: () => currentApp().close(),
  };
  const phoneHandle: Phone = {
    get context() {
      return currentPhone().context;
    },
    get page() {
      return currentPhone().page;
    },
    restart: (url) => currentPhone().restart(url),
    close: () => currentPhone().close(),
  };
  return { app: appHandle, phone: phoneHandle };
}
