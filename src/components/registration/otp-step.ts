import { Component, input, signal, viewChild } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';
import type { RegistrationRecord } from './registration';
import type { RegistrationFlow } from './registration-flow';

/**
 * The one-time password step both registration screens end with. The screen asks for the first
 * code through its `flow` before showing this step; the step then holds the typed code, checks it
 * once four digits are in and asks again on "Resend OTP".
 */
@Component({
  selector: 'app-otp-step',
  imports: [IonInput],
  template: `
    <h2 class="otp-title">Enter OTP</h2>
    <p class="otp-hint">We sent a 4-digit code to +{{ record().sellerid }}</p>
    <ion-input
      #otpInput
      class="otp"
      type="tel"
      inputmode="numeric"
      [maxlength]="4"
      placeholder="••••"
      aria-label="One-time password"
      [value]="otpText()"
      (ionInput)="onOtpInput($event.detail.value)"
    ></ion-input>
    <p class="resend"><a role="button" tabindex="0" (click)="resendOTP()" (keydown.enter)="resendOTP()">Resend OTP</a></p>
  `,
  styleUrl: './otp-step.scss',
})
export class OtpStep {
  /** The body of the OTP requests; the typed code is kept in its `otp`. */
  readonly record = input.required<RegistrationRecord>();
  /** The screen's flow, which holds the code the server sent last. */
  readonly flow = input.required<RegistrationFlow>();

  private readonly otpInput = viewChild<IonInput>('otpInput');
  protected readonly otpText = signal('');

  resendOTP(): void {
    clearOtpField(this.otpInput(), () => this.otpText.set(''));
    void this.flow().resend(this.record());
  }

  protected onOtpInput(value: string | null | undefined): void {
    const text = value ?? '';
    this.record().otp = text;
    this.otpText.set(text);
    this.checkotp(text);
  }

  /** Focus stays in the field until four digits are typed; a wrong code is emptied from it. */
  checkotp(value: string): void {
    const field = this.otpInput();
    if (value.length < 4) {
      void field?.setFocus();
      return;
    }
    void field?.getInputElement().then((el) => el.blur());
    if (this.flow().check(this.record(), value) === 'wrong') clearOtpField(field, () => this.otpText.set(''));
  }
}

/**
 * Empties the field itself too: four digits pasted or typed within one frame leave the bound
 * text where it was rendered last (""), so the binding alone would not clear them.
 */
function clearOtpField(field: IonInput | undefined, clearText: () => void): void {
  clearText();
  if (field) field.value = '';
}
