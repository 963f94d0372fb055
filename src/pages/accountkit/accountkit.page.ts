import { Component, inject, OnDestroy, OnInit, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { DatabaseService } from '@services/database/database.service';
import { RegistrationServer } from '@services/state/registration-server';
import { Notices } from '@app/notices';
import { environment } from '@env/environment';
import {
  type CountryEntry,
  type RegistrationRecord,
  composeSellerId,
  newRegistrationRecord,
  readCheckAnswer,
  readCountryList,
  withRegisteredDealer,
} from '@components/registration/registration';
import { OtpStep } from '@components/registration/otp-step';
import { injectRegistrationFlow, showToast } from '@components/registration/registration-screen';

/** Pause before asking again for the country list while there is no connection, growing to 8 s. */
const RETRY_PAUSES_MS = [500, 1000, 2000, 4000, 8000];

/** A new installation's first screen: the mobile number, then the one-time password. */
@Component({
  selector: 'app-accountkit',
  imports: [IonContent, IonSelect, IonSelectOption, IonInput, IonButton, OtpStep],
  templateUrl: './accountkit.page.html',
  styleUrl: './accountkit.page.scss',
})
export class AccountkitPage implements OnInit, OnDestroy {
  private readonly db = inject(DatabaseService);
  private readonly server = inject(RegistrationServer);
  private readonly nav = inject(NavController);
  private readonly toasts = inject(ToastController);
  private readonly notices = inject(Notices);
  protected readonly flow = injectRegistrationFlow();

  private readonly numberInput = viewChild<IonInput>('numberInput');

  /** The body of the check and OTP requests, later the account row. */
  user: RegistrationRecord = newRegistrationRecord(environment.serverUrl);

  protected readonly countryData = signal<CountryEntry[]>([]);
  protected readonly country = signal('');
  protected readonly countryCodeText = signal('');
  protected readonly enterOtp = signal(false);
  protected readonly typedNumber = signal('');

  private destroyed = false;
  /** The overlay is shared with other screens: close it only while it is this screen's. */
  private overlayShown = false;
  private focusTimer?: ReturnType<typeof setTimeout>;

  constructor() {
    void this.getCountryList();
  }

  ngOnInit(): void {
    this.focusTimer = setTimeout(() => {
      if (!this.enterOtp()) void this.numberInput()?.setFocus();
    }, 2500);
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.closeOverlay();
    clearTimeout(this.focusTimer);
  }

  /**
   * Only marks the field; the form is `novalidate` and the server decides which numbers exist.
   * An Indian mobile number is ten digits starting with 6 to 9; other countries' numbers are
   * never marked, as their lengths and prefixes vary.
   */
  protected numberLooksValid(): boolean {
    return !this.indianNumber() || /^[6-9][0-9]{9}$/.test(this.typedNumber());
  }

  protected indianNumber(): boolean {
    return this.countryCodeText() === '+91';
  }

  private async getCountryList(): Promise<void> {
    this.notices.openOverlay('Refreshing ...!');
    this.overlayShown = true;
    for (let attempt = 0; !this.destroyed; attempt++) {
      const outcome = readCountryList(answerValue(await this.server.countries()));
      if (outcome.kind === 'retry') {
        // No connection: ask again, a little later each time, while the overlay stays up.
        await new Promise((resolve) => setTimeout(resolve, RETRY_PAUSES_MS[Math.min(attempt, RETRY_PAUSES_MS.length - 1)]));
        continue;
      }
      if (outcome.kind === 'list') {
        this.countryData.update((list) => [...list, ...outcome.countries]);
        if (outcome.chosen) this.countryCode(outcome.chosen);
      }
      break;
    }
    this.closeOverlay();
  }

  private closeOverlay(): void {
    if (this.overlayShown) this.notices.closeOverlay();
    this.overlayShown = false;
  }

  private countryCode(entry: CountryEntry): void {
    this.user.country = entry.name;
    this.user.countryCode = entry.dial_code;
    this.country.set(entry.name);
    this.countryCodeText.set(entry.dial_code);
  }

  protected onCountryChosen(name: unknown): void {
    const entry = this.countryData().find((c) => c.name === name);
    if (entry) this.countryCode(entry);
  }

  protected verifyCred(): void {
    const typed = this.typedNumber();
    const sellerid = typed === '' ? null : composeSellerId(this.user.countryCode, typed);
    if (sellerid === null) {
      void showToast(this.toasts, 'Enter your mobile number', 2000, 'bottom');
      return;
    }
    this.user.sellerid = sellerid;
    void this.checkUserExists();
  }

  private async checkUserExists(): Promise<void> {
    const progress = showToast(this.toasts, 'Registering User..!', undefined, 'middle');
    this.user.sellerphone = this.user.sellerid as number;
    const checked = await this.server.checkSeller(this.user);
    const answer = checked.ok ? checked.value : 'error';
    void progress.then((toast) => toast.dismiss());

    switch (readCheckAnswer(answer)) {
      case 'error':
        void showToast(this.toasts, 'Something went wrong... Please try again later..!', 2000, 'bottom');
        break;
      case 'unregistered':
        void this.nav.navigateRoot('/register', { state: { user: this.user } });
        break;
      case 'registered':
        Object.assign(this.user, withRegisteredDealer(this.user, answer as Record<string, unknown>));
        this.enterOtp.set(true);
        void this.flow.requestOtp(this.user);
        void showToast(this.toasts, 'User Already Registered..!', 1000, 'middle');
        break;
      case 'ignored':
        break;
    }
  }
}

/** The country list's answer as its reader takes it: the list, or the failure's status record. */
function answerValue(answer: Awaited<ReturnType<RegistrationServer['countries']>>): unknown {
  return answer.ok ? answer.value : { ok: false, status: answer.reason.status };
}
