import { Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { ToastController } from '@ionic/angular/toast-controller';
import { AccountState } from '@services/state/account';
import { ScreenHeader } from '@components/screen-header';

/** The display currencies, in the order offered, with their labels as shown. */
export const CURRENCY_CHOICES = [
  { label: ' ₹ Indian Rupees (INR)  ', code: 'INR' },
  { label: '$ US Dollar (USD)', code: 'USD' },
  { label: '€ Euro (EUR) ', code: 'EUR' },
  { label: '£ Pound Sterling (GBP) ', code: 'GBP' },
] as const;

/** The display currency of catalog prices, kept in the account row. */
@Component({
  selector: 'app-settings',
  imports: [ScreenHeader, IonContent, IonRadioGroup, IonItem, IonRadio],
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
})
export class SettingsPage {
  private readonly account = inject(AccountState);
  private readonly toasts = inject(ToastController);

  protected readonly choices = CURRENCY_CHOICES;
  /** Unset until the account row has been read; the rupee choice shows until then. */
  protected readonly currency = signal<string | undefined>(undefined);

  constructor() {
    void this.account.load().then((account) => {
      if (account.ok) this.currency.set(account.value.currency);
    });
  }

  /** Every tap stores its choice, also a tap on the one already chosen. */
  protected choose(code: string): void {
    this.currency.set(code);
    this.radioChanged(code);
  }

  private radioChanged(code: string): void {
    void this.toasts
      .create({ message: 'Currency set to ' + code, duration: 2000, position: 'bottom' })
      .then((toast) => toast.present());
    this.currency.set(code);
    void this.account.setCurrency(code);
  }
}
