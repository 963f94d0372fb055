/*
 * Takes a dealer's mobile number, checks it, asks the server whether it is registered, and
 * branches on the answer: an unregistered number goes to `/register`, a registered one stays here
 * for the one-time password. The country list, loaded from the constructor, supplies the name and
 * calling code that the number is checked against. Signals hold what the checks depend on, while
 * the plain `user` object is filled in step by step and travels with the requests, so a country or
 * number must be in it before they are sent.
 */
import { Component, computed, inject, OnDestroy, OnInit, signal, viewChild } from '@angular/core';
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
import { DIGITS_ONLY, checkMobileNumber } from '@common/phone-number';
import { missingText } from '@common/field-checks';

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
    // Not awaited, so the screen is built while the list loads. Field initialisers, even those
    // declared further down, have run by now.
    void this.getCountryList();
  }

  ngOnInit(): void {
    // The password step may have replaced the field within these 2.5 seconds, hence the check when
    // the timer fires rather than when it is set.
    this.focusTimer = setTimeout(() => {
      if (!this.enterOtp()) void this.numberInput()?.setFocus();
    }, 2500);
  }

  ngOnDestroy(): void {
    // Ends the retry loop at its next test; a pause or request already under way still runs out.
    this.destroyed = true;
    this.closeOverlay();
    clearTimeout(this.focusTimer);
  }

  /** Once the field has been left or the form sent, its reason shows; letters show at once. */
  protected readonly numberTouched = signal(false);
  protected readonly numberCheck = computed(() =>
    checkMobileNumber(this.typedNumber(), this.countryCodeText(), this.country()),
  );
  /**
   * With India chosen, "98123" gets its reason only once the field is touched, but a letter gets
   * DIGITS_ONLY while typing. An empty field gives none; `verifyCred` answers that with a toast.
   */
  protected readonly numberReason = computed(() => {
    const check = this.numberCheck();
    if (check.ok || this.typedNumber().trim() === '') return null;
    return this.numberTouched() || check.reason === DIGITS_ONLY ? check.reason : null;
  });
  protected readonly missing = computed(() =>
    this.numberCheck().ok || this.typedNumber().trim() === '' ? null : missingText(['a valid mobile number']),
  );

  private async getCountryList(): Promise<void> {
    this.notices.openOverlay('Refreshing ...!');
    this.overlayShown = true;
    // Pauses run 500, 1000, 2000, 4000, then 8000 ms from the fifth try on, as the index stops at
    // the last entry. Any outcome other than 'retry' ends the loop, with or without a list.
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
    // Does nothing if the screen was destroyed meanwhile, because `ngOnDestroy` has already
    // cleared the flag.
    this.closeOverlay();
  }

  private closeOverlay(): void {
    if (this.overlayShown) this.notices.closeOverlay();
    this.overlayShown = false;
  }

  /**
   * Writes the choice twice: to `user` for the requests and to the signals for the number check.
   * Setting only one would let a number be checked against one country and sent with another.
   */
  private countryCode(entry: CountryEntry): void {
    this.user.country = entry.name;
    this.user.countryCode = entry.dial_code;
    this.country.set(entry.name);
    this.countryCodeText.set(entry.dial_code);
  }

  /**
   * A name not in the list leaves the former country in place.
   */
  protected onCountryChosen(name: unknown): void {
    const entry = this.countryData().find((c) => c.name === name);
    if (entry) this.countryCode(entry);
  }

  protected verifyCred(): void {
    const typed = this.typedNumber();
    if (typed.trim() === '') {
      void showToast(this.toasts, 'Enter your mobile number', 2000, 'bottom');
      return;
    }
    // Only a real number of the chosen country goes to the server; the reason shows beside it.
    this.numberTouched.set(true);
    const check = this.numberCheck();
    // Built from the parsed number, not the typed text, so blanks and dashes don't reach the id. A
    // null from `composeSellerId` stops the sending just as a failed check does.
    const sellerid = check.ok ? composeSellerId(`+${check.number.callingCode}`, check.number.nationalNumber) : null;
    if (sellerid === null) {
      void this.numberInput()?.setFocus();
      return;
    }
    this.user.sellerid = sellerid;
    void this.checkUserExists();
  }

  private async checkUserExists(): Promise<void> {
    // Shown without a duration, so it stays until dismissed; that goes through the promise because
    // the toast may still be opening when the answer arrives.
    const progress = showToast(this.toasts, 'Registering User..!', undefined, 'middle');
    this.user.sellerphone = this.user.sellerid as number;
    const checked = await this.server.checkSeller(this.user);
    // A failed call becomes the text 'error', so one reader sorts failures and server answers
    // alike.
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
        // Merged into the same object, and before the password request, which therefore carries
        // the registered dealer's data.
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
  // A failure is reduced to its status, giving the reader one argument for both cases.
  return answer.ok ? answer.value : { ok: false, status: answer.reason.status };
}
