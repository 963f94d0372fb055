import { Component, computed, inject, OnInit, signal } from '@angular/core';
import { navigationState } from '@app/navigation-state';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { NavController } from '@ionic/angular/nav-controller';
import { DatabaseService } from '@services/database/database.service';
import { RegistrationServer } from '@services/state/registration-server';
import type { RegistrationRecord } from '@components/registration/registration';
import { OtpStep } from '@components/registration/otp-step';
import { injectRegistrationFlow, flashAlert } from '@components/registration/registration-screen';
import { emailProblem, missingText, textProblem } from '@common/field-checks';
import { formRefusal, isHandedRecord, newAccountRecord } from './new-account';

/** What a field's input event carries. */
type Value = string | null | undefined;

/** A number the seller does not know yet: name and e-mail, then the one-time password. */
@Component({
  selector: 'app-register',
  imports: [IonContent, IonInput, IonButton, OtpStep],
  templateUrl: './register.page.html',
  styleUrl: './register.page.scss',
})
export class RegisterPage implements OnInit {
  private readonly db = inject(DatabaseService);
  private readonly server = inject(RegistrationServer);
  private readonly nav = inject(NavController);
  private readonly alerts = inject(AlertController);
  protected readonly flow = injectRegistrationFlow();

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

  /** The form's two fields, both required; a field's reason shows once it has been left or typed in. */
  protected readonly fields = [
    { id: 'name', label: 'Enter Name', type: 'text', inputmode: undefined, autocomplete: 'organization',
      value: this.sellername, set: (v: Value) => this.setName(v), missing: 'name',
      problem: computed(() => textProblem(this.sellername())), touched: signal(false) },
    { id: 'email', label: 'Enter Email', type: 'email', inputmode: 'email', autocomplete: 'email',
      value: this.email, set: (v: Value) => this.setEmail(v), missing: 'a valid e-mail',
      problem: computed(() => emailProblem(this.email())), touched: signal(false) },
  ] as const;

  protected readonly missing = computed(() =>
    missingText(this.fields.filter((field) => field.problem() !== null).map((field) => field.missing)),
  );

  protected reasonOf(field: (typeof this.fields)[number]): string | null {
    return field.touched() || field.value() !== '' ? field.problem() : null;
  }

  constructor() {
  }

  ngOnInit(): void {
    // Without the number step's record there is nothing to register: start that step again.
    if (!this.registerData) void this.nav.navigateRoot('/accountkit');
  }

  protected setName(value: Value): void {
    this.sellername.set(value ?? '');
    if (this.registerData) this.registerData.sellername = this.sellername();
  }

  protected setEmail(value: Value): void {
    this.email.set(value ?? '');
    if (this.registerData) this.registerData.email = this.email();
  }

  private validateForm(): boolean {
    const refusal = formRefusal(this.registerData?.sellername, this.registerData?.email);
    if (refusal) void flashAlert(this.alerts, refusal, 1000);
    return refusal === null;
  }

  protected async registerUser(): Promise<void> {
    const record = this.registerData;
    if (!record || !this.validateForm()) return;
    this.Register.set('Registering');
    const answer = await this.server.createAccount(record);
    // A failed create keeps the form, with its button ready for another try.
    if (!answer.ok) return;
    this.enterOtp.set(true);
    void this.flow.requestOtp(record);
  }
}
