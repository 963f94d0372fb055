/*
 * Runs `RegistrationFlow` against a started seller server and an in-memory database, so that
 * requests, stored rows and messages are checked together. One server serves the whole run, while
 * database, network, settings, store and recorders are rebuilt before each test. `flow()` wires
 * whatever those shared variables hold at that moment, and `received()` asks the server which
 * requests reached it. Push and device requests are not awaited by `reload()`, so the tests poll
 * for them.
 */
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { DEMO_DEALER } from '../../../server/fixtures';
import { startSellerServer, type RunningServer } from '../../../server/testing';
import { environment } from '@env/environment';
import { AppSettings } from '@services/app-settings/app-settings';
import { DatabaseService } from '@services/database/database.service';
import { NodeMemoryDriver } from '@services/database/drivers/node-memory.driver';
import { FetchTransport } from '@services/network/http-transport';
import { AccountState } from '@services/state/account';
import { RegistrationServer } from '@services/state/registration-server';
import { Network } from '@services/network/network';
import { DeviceInfo, type DeviceRecord } from '@services/platform/device-info';
import { KeyValueStore } from '@services/platform/key-value-store';
import { PushService, type PushIds } from '@services/platform/push';
import { OTP_THROTTLED, RegistrationFlow } from './registration-flow';
import { newRegistrationRecord, type RegistrationRecord } from './registration';

// The phone plugins are the only doubles: the store, the client and the server are the real ones.
class MemoryStore extends KeyValueStore {
  /**
   * Open to the tests, which look up the `root` flag here directly.
   */
  readonly values = new Map<string, string>();
  async get(key: string) {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.values.set(key, value);
  }
}
class FixedPush extends PushService {
  /**
   * Null ids stand for a phone without a push service, which makes `registerPush()` stop before it
   * sends anything.
   */
  constructor(private readonly ids: PushIds | null) {
    super();
  }
  async start() {}
  async getIds() {
    return this.ids;
  }
}
class FixedDevice extends DeviceInfo {
  async getDevice(): Promise<DeviceRecord> {
    // The empty manufacturer is deliberate test input: `deviceRecord()` has to drop it before the
    // request goes out.
    return { platform: 'android', model: 'SM-A546E', version: '14', manufacturer: '', uuid: 'u-1' };
  }
  async getAppVersion() {
    return '1.0.0';
  }
}

let server: RunningServer;
let db: DatabaseService;
let network: Network;
let settings: AppSettings;
let store: MemoryStore;
let toasts: string[];
let opened: number;
let logged: string[];

beforeAll(async () => {
  server = await startSellerServer({ items: 100, faults: true });
});
afterAll(() => server.close());

beforeEach(async () => {
  // The server outlives a single test, so its list of requests is emptied first; expectations such
  // as exactly one device request depend on that.
  await fetch(`${server.url}/__received`, { method: 'DELETE' });
  db = new DatabaseService(new NodeMemoryDriver(), { log: () => {} });
  settings = new AppSettings();
  network = new Network(settings, { ...environment, serverUrl: server.url }, new FetchTransport());
  // Without this step the account row cannot be stored and `reload()` answers false, which the
  // last test relies on.
  await db.openAndUpgrade();
  store = new MemoryStore();
  toasts = [];
  opened = 0;
  logged = [];
});

/**
 * Reads the shared variables when called, so a test that swaps `network` must do so before calling
 * it.
 */
function flow(push: PushIds | null): RegistrationFlow {
  return new RegistrationFlow({
    db,
    server: new RegistrationServer(network),
    account: new AccountState(db, network),
    settings,
    store,
    push: new FixedPush(push),
    device: new FixedDevice(),
    platformReady: async () => {},
    pushAppId: environment.oneSignalAppId,
    toast: (message) => toasts.push(message),
    // `void` discards the number, which would not fit the `void | Promise` result that `openMain`
    // declares.
    openMain: () => void opened++,
    log: (line) => logged.push(line),
  });
}

/**
 * Builds a fresh record on each call, because `check()` and `resend()` write to its `otp`.
 */
function dealer(): RegistrationRecord {
  return {
    ...newRegistrationRecord(server.url),
    sellerid: Number(DEMO_DEALER.sellerid),
    sellerphone: Number(DEMO_DEALER.sellerid),
    country: 'India',
    countryCode: '+91',
    email: DEMO_DEALER.email,
    role: DEMO_DEALER.role,
    sellername: DEMO_DEALER.sellername,
    coID: 'TALV',
  };
}

/**
 * The path contains slashes and is therefore encoded to travel as one query value.
 */
async function received(path: string) {
  const answer = await (await fetch(`${server.url}/__received?path=${encodeURIComponent(path)}`)).json();
  return answer.requests as { path: string; body?: Record<string, unknown>; status: number | null }[];
}

it('refuses a wrong code, takes only the newest after a resend, and registers on the right one', async () => {
  const steps = flow(null);
  const user = dealer();
  let code: string | undefined;
  // Observe the code the server answers, as the dealer reads it from the phone's messages.
  const send = network.sendOtp;
  network.sendOtp = async (form) => {
    const answer = await send(form);
    code = answer.ok ? (answer.value as { otp: string }).otp : undefined;
    return answer;
  };

  // Two digits are short of four, so the entry is not compared and no toast appears; the first
  // message expected below comes from the next call.
  expect(steps.check(user, '12')).toBe('incomplete');
  expect(steps.check(user, '1234')).toBe('wrong'); // nothing held yet
  expect(await steps.requestOtp(user)).toBe(true);
  const first = code!;
  // Picks a code certain to differ from the issued one: if that is 9999 it tries 0000, otherwise
  // 9999.
  const wrong = first === '9999' ? '0000' : '9999';
  user.otp = wrong;
  expect(steps.check(user, wrong)).toBe('wrong');
  // A wrong entry is also wiped from the record, so it cannot go out with a later request.
  expect(user.otp).toBe('');

  await steps.resend(user);
  const second = code!;
  // Two issued codes may happen to be equal, and then the first would rightly match. The check is
  // skipped in that case, and the expected toasts below leave out its message.
  if (second !== first) expect(steps.check(user, first)).toBe('wrong');
  expect(toasts).toEqual(['Incorrect OTP, Retry..!', 'Incorrect OTP, Retry..!', 'OTP Resent..!', ...(second !== first ? ['Incorrect OTP, Retry..!'] : [])]);

  // Called directly so its result can be awaited; `check()` starts the same work for a right code
  // but drops the promise.
  expect(await steps.reload(user)).toBe(true);
  expect(opened).toBe(1);
  expect(store.values.get('root')).toBe('Home');
  expect(await db.getAPIKEYTable()).toEqual({
    ok: true,
    value: [expect.objectContaining({ sellerid: Number(DEMO_DEALER.sellerid), sellername: DEMO_DEALER.sellername, role: 'Dealer', currency: 'INR' })],
  });
  expect(settings.getAppVersion()).toBe('1.0.0');
  // Without a push service nothing is sent for it; the device is registered all the same.
  await expect.poll(async () => (await received(`/sellers/Devices/${DEMO_DEALER.sellerid}`)).length).toBe(1);
  // The exact comparison shows that the empty manufacturer was left out of the body.
  expect((await received(`/sellers/Devices/${DEMO_DEALER.sellerid}`))[0].body).toEqual({ platform: 'android', model: 'SM-A546E', version: '14', uuid: 'u-1' });
  expect(await received('/onesignal')).toEqual([]);
  expect(logged.join('\n')).not.toContain(second);
});

it('tells the dealer when the server refuses more codes', async () => {
  // A second server allowing one code per number, so the second request is already refused without
  // touching the shared server's counts.
  const strict = await startSellerServer({ items: 100, limits: { otpIssuesPerNumber: 1 } });
  try {
    network = new Network(settings, { ...environment, serverUrl: strict.url }, new FetchTransport());
    const steps = flow(null);
    const user = dealer();
    expect(await steps.requestOtp(user)).toBe(true);
    expect(await steps.requestOtp(user)).toBe(false);
    // The resend is refused as well, so it repeats the throttle message and never says the code
    // was resent; hence two equal toasts.
    await steps.resend(user);
    expect(toasts).toEqual([OTP_THROTTLED, OTP_THROTTLED]);
    expect(OTP_THROTTLED).toBe('Too many OTP requests..! \n Please try again later');
  } finally {
    // Runs even when an expectation fails, so the extra server does not stay open.
    await strict.close();
  }
});

it('sends the push ids without the REST key when the phone has them', async () => {
  const user = dealer();
  expect(await flow({ userId: 'player-7', pushToken: 'token-7' }).reload(user)).toBe(true);
  // `reload()` may resolve before the push request is answered, so the poll waits until its status
  // is 200.
  await expect.poll(async () => (await received('/onesignal')).map((r) => r.status)).toEqual([200]);
  expect((await received('/onesignal'))[0].body).toEqual({
    userphone: Number(DEMO_DEALER.sellerid),
    player_id: 'player-7',
    pushToken: 'token-7',
    appId: environment.oneSignalAppId,
  });
});

it('stays put when the account row cannot be stored', async () => {
  const failing = new DatabaseService(new NodeMemoryDriver(), { log: () => {} });
  // Never opened: every statement answers "error".
  const steps = new RegistrationFlow({
    db: failing,
    server: new RegistrationServer(network),
    account: new AccountState(failing, network),
    settings,
    store,
    push: new FixedPush(null),
    device: new FixedDevice(),
    platformReady: async () => {},
    pushAppId: environment.oneSignalAppId,
    toast: () => {},
    openMain: () => void opened++,
    log: () => {},
  });
  expect(await steps.reload(dealer())).toBe(false);
  // `reload()` returns before it writes the root flag or opens the main screen, so neither may
  // have happened.
  expect(opened).toBe(0);
  expect(store.values.has('root')).toBe(false);
});
