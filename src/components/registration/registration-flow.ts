import type { AppSettings } from '@services/app-settings/app-settings';
import type { DatabaseService } from '@services/database/database.service';
import { isThrottled, type RegistrationServer } from '@services/state/registration-server';
import type { AccountState } from '@services/state/account';

import type { DeviceInfo } from '@services/platform/device-info';
import type { KeyValueStore } from '@services/platform/key-value-store';
import type { PushService } from '@services/platform/push';
import {
  type RegistrationRecord,
  deviceRecord,
  heldCode,
  otpMatches,
  pushIdsRecord,
} from './registration';

export type ToastPosition = 'top' | 'middle' | 'bottom';

/** Shows a toast; the screens pass Ionic's, tests a recorder. */
export type ShowToast = (message: string, duration: number, position: ToastPosition) => void;

export interface RegistrationDeps {
  db: DatabaseService;
  server: RegistrationServer;
  account: AccountState;
  settings: AppSettings;
  store: KeyValueStore;
  push: PushService;
  device: DeviceInfo;
  platformReady: () => Promise<unknown>;
  /** The push service's application id. */
  pushAppId: string;
  toast: ShowToast;
  /** Makes the main screen the root once the account row is stored. */
  openMain: () => void | Promise<unknown>;
  log?: (line: string) => void;
}

export type OtpEntry = 'incomplete' | 'wrong' | 'right';

/** The server has had too many code requests for this number or phone. */
export const OTP_THROTTLED = 'Too many OTP requests..! \n Please try again later';

/**
 * The one-time password steps both registration screens share: the code held from the server's
 * last answer, the comparison, and the registration of a dealer whose code was right.
 * The code itself never reaches a log.
 */
export class RegistrationFlow {
  private held: string | number | undefined;
  private readonly log: (line: string) => void;

  constructor(private readonly deps: RegistrationDeps) {
    this.log = deps.log ?? ((line) => console.log(line));
  }

  /**
   * Asks for a code; a failed request keeps the code held before, with no message, except when
   * the server refuses more codes for now: without being told, the dealer would wait for a code
   * that never comes and then read "Incorrect OTP".
   */
  async requestOtp(record: RegistrationRecord): Promise<boolean> {
    const answer = await this.deps.server.sendOtp(record);
    if (!answer.ok && isThrottled(answer.reason)) {
      this.log('[registration] the server refused more codes for now');
      this.deps.toast(OTP_THROTTLED, 4000, 'middle');
      return false;
    }
    const code = answer.ok ? heldCode(answer.value) : undefined;
    if (code === undefined) {
      this.log('[registration] the OTP request failed');
      return false;
    }
    this.held = code;
    return true;
  }

  async resend(record: RegistrationRecord): Promise<void> {
    record.otp = '';
    if (await this.requestOtp(record)) this.deps.toast('OTP Resent..!', 2000, 'middle');
  }

  /** Compares a complete entry; a right one starts the registration of this phone. */
  check(record: RegistrationRecord, typed: string): OtpEntry {
    if (typed.length < 4) return 'incomplete';
    if (!otpMatches(typed, this.held)) {
      record.otp = '';
      this.deps.toast('Incorrect OTP, Retry..!', 2000, 'middle');
      return 'wrong';
    }
    this.deps.toast('Registering Device..!', 2000, 'middle');
    void this.reload(record);
    return 'right';
  }

  /**
   * Push and device registration and the account row start together; only the row decides the
   * hand-over, which waits for neither request. Resolves true once the main screen is the root.
   */
  async reload(record: RegistrationRecord): Promise<boolean> {
    void this.registerPush(record);
    void this.registerDevice(record);

    const stored = await this.deps.account.register(record);
    if (!stored.ok) {
      this.log('[registration] the account row could not be stored');
      return false;
    }
    void this.storeAppVersion();
    try {
      await this.deps.store.set('root', 'Home');
    } catch (err) {
      // Without the flag the next start asks to register again; the dealer still gets in now.
      this.log(`[registration] the root flag could not be written: ${String(err)}`);
    }
    await this.deps.openMain();
    return true;
  }

  private async registerPush(record: RegistrationRecord): Promise<void> {
    try {
      const ids = await this.deps.push.getIds();
      if (!ids) {
        this.log('[registration] no push service here: push ids not sent');
        return;
      }
      const answer = await this.deps.server.registerPushIds(
        pushIdsRecord(record.sellerid, ids, this.deps.pushAppId),
      );
      this.log(`[registration] push ids ${answer.ok ? 'sent' : 'not accepted'}`);
    } catch (err) {
      this.log(`[registration] push registration skipped: ${String(err)}`);
    }
  }

  private async registerDevice(record: RegistrationRecord): Promise<void> {
    try {
      await this.deps.platformReady();
      const device = deviceRecord(await this.deps.device.getDevice());
      const answer = await this.deps.server.registerDevice({ ...device }, record.sellerid);
      this.log(`[registration] device ${answer.ok ? 'registered' : 'not accepted'}`);
    } catch (err) {
      this.log(`[registration] device registration skipped: ${String(err)}`);
    }
  }

  private async storeAppVersion(): Promise<void> {
    try {
      const version = await this.deps.device.getAppVersion();
      if (!version) {
        this.log('[registration] the app version is not known');
        return;
      }
      this.deps.settings.setAppVersion(version);
      void this.deps.db.updateAppVersion(version);
    } catch (err) {
      this.log(`[registration] the app version could not be read: ${String(err)}`);
    }
  }
}
