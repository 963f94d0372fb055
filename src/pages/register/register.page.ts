import { Component, inject, OnInit, signal, viewChild } from '@angular/core';
import { navigationState } from '@app/navigation-state';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { NavController } from '@ionic/angular/nav-controller';
import { DatabaseService } from '@services/database/database.service';
import { Network } from '@services/network/network';
import type { RegistrationRecord } from '../accountkit/registration';
import { clearOtpField, injectRegistrationFlow, submitOtp, flashAlert } from '../accountkit/registration-screen';
import { formRefusal, isHandedRecord, newAccountRecord } from './new-account';

/** A number the seller does not know yet: name and e-mail, then the one-time password. */
@Component({
  selector: 'app-register',
  imports: [IonContent, IonInput, IonButton],
  templateUrl: './register.page.html',
  styleUrl: './register.page.scss',
})
export class RegisterPage implements OnInit {
  private readonly db = inject(DatabaseService);
  private readonly Network = inject(Network);
  private readonly nav = inject(NavController);
  private readonly alerts = inject(AlertController);
  private readonly flow = injectRegistrationFlow();
  private readonly otpInput = viewChild<IonInput>('otpInput');

  // The record is handed over only while this screen is being built; after a reload there is none.
  private readonly received = navigationState()['user'];

  /** The body of the create and OTP requests, later the account row. */
  registerData: RegistrationRecord | undefined = isHandedRecord(this.received)
    ? newAccountRecord(this.received, new Date())
    : undefined;

  protected readonly Register = signal('Register Account');
  protected readonly enterOtp = signal(false);
  protected readonly sellername = signal('');
  protected readonly email = signal('');
  protected readonly otpText = signal('');

  constructor() {
    void this.db.initilizeDB();
  }

  ngOnInit(): void {
    // Without the number step's record there is nothing to register: start that step again.
    if (!this.registerData) void this.nav.navigateRoot('/accountkit');
  }

  protected setName(value: string | null | undefined): void {
    this.sellername.set(value ?? '');
    if (this.registerData) this.registerData.sellername = this.sellername();
  }

  protected setEmail(value: string | null | undefined): void {
    this.email.set(value ?? '');
    if (this.registerData) this.registerData.email = this.email();
  }

  validateForm(): boolean {
    const refusal = formRefusal(this.registerData?.sellername, this.registerData?.email);
    if (refusal) void flashAlert(this.alerts, refusal, 1000);
    return refusal === null;
  }

  async registerUser(): Promise<void> {
    const record = this.registerData;
    if (!record || !this.validateForm()) return;
    this.Register.set('Registering');
    const answer = await this.Network.postUserServer(record);
    // A failed create keeps the form, with its button ready for another try.
    if (answer === 'error') return;
    this.enterOtp.set(true);
    void this.flow.requestOtp(record);
  }

  resendOTP(): void {
    if (!this.registerData) return;
    clearOtpField(this.otpInput(), () => this.otpText.set(''));
    void this.flow.resend(this.registerData);
  }

  protected onOtpInput(value: string | null | undefined): void {
    const text = value ?? '';
    if (this.registerData) this.registerData.otp = text;
    this.otpText.set(text);
    this.checkotp(text);
  }

  checkotp(value: string): void {
    if (!this.registerData) return;
    const record = this.registerData;
    submitOtp(this.otpInput(), value, () => this.flow.check(record, value), () => this.otpText.set(''));
  }
}
