import { Component, OnInit, computed, inject, signal } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { addCircleOutline, callOutline, createOutline, trashOutline } from 'ionicons/icons';
import { Notices } from '@app/notices';
import { Screens } from '@app/screens';
import { DatabaseService } from '@services/database/database.service';
import type { AddressPair, AddressRecord } from '@services/database/models';
import { AccountState } from '@services/state/account';
import { OrderDraft } from '@services/state/order-draft';
import { ScreenHeader } from '@components/screen-header';
import { ADDRESS_FIELDS, emptyAddress, isComplete, pinCodeLooksValid } from './address-form';

/** The e-mail for order mails, and the shipping and billing addresses of the order. */
@Component({
  selector: 'app-address',
  imports: [
    ScreenHeader, FormsModule, NgTemplateOutlet, IonContent, IonSpinner, IonButton, IonIcon, IonInput, IonTextarea,
    IonCheckbox, IonRadioGroup, IonRadio, IonFooter, IonToolbar,
  ],
  templateUrl: './address.page.html',
  styleUrl: './address.page.scss',
})
export class AddressPage implements OnInit {
  private readonly db = inject(DatabaseService);
  private readonly account = inject(AccountState);
  private readonly draft = inject(OrderDraft);
  private readonly screens = inject(Screens);
  private readonly notices = inject(Notices);
  private readonly alerts = inject(AlertController);
  private readonly outlet = inject(IonRouterOutlet, { optional: true });

  /** The cart's record, by reference; absent after a reload, which goes back to the cart. */
  /** The cart's draft; none after a reload, which goes back to the cart. */
  private readonly orderData = this.draft.draft();

  protected userEmail = '';
  /** Left undefined when the account row cannot be read: the e-mail is then not sent. */
  protected readonly showEmail = signal<boolean | undefined>(undefined);
  private userId: number | string = '';
  protected shipping: AddressRecord = emptyAddress();
  protected billing: AddressRecord = emptyAddress();
  protected buttonClicked = false;
  protected readonly addAddress = signal(false);
  protected readonly allAddress = signal<AddressPair[]>([]);
  /**
   * The chosen saved address by its row id, never by its place in the list: deleting an address
   * above it must neither move the choice nor leave the order holding a deleted record.
   */
  protected readonly selectedId = signal<number | undefined>(undefined);
  protected readonly selectedAddress = computed(() => {
    const id = this.selectedId();
    return id === undefined ? undefined : this.allAddress().find((entry, index) => addressKey(entry, index) === id);
  });
  protected readonly addressKey = addressKey;
  protected readonly showPage = signal(false);
  protected readonly isRoot = signal(false);
  protected readonly isComplete = isComplete;
  protected readonly pinCodeLooksValid = pinCodeLooksValid;

  constructor() {
    addIcons({ createOutline, addCircleOutline, trashOutline, callOutline });
  }

  ngOnInit(): void {
    if (!this.orderData) {
      void this.screens.setRoot('cart');
      return;
    }
    void this.account.load().then((loaded) => {
      if (!loaded.ok) return;
      const account = loaded.value;
      this.showEmail.set(!!account.email);
      this.userEmail = account.email ?? '';
      this.userId = account.sellerid;
    });
    this.shipping = emptyAddress();
    this.billing = emptyAddress();
    this.addAddress.set(false);
    void this.db.getAddress().then((rows) => {
      if (rows.ok && rows.value.length > 0) this.allAddress.set(rows.value);
      this.showPage.set(true);
    });
  }

  ionViewWillEnter(): void {
    this.isRoot.set(!(this.outlet?.canGoBack() ?? false));
  }

  protected editEmail(): void {
    this.showEmail.set(false);
  }

  protected addNewAddress(): void {
    this.addAddress.update((shown) => !shown);
  }

  /** The tick flips first; ticking copies the shipping fields once, unticking empties billing. */
  protected toggleCopy(checked: boolean): void {
    this.buttonClicked = checked;
    this.onButtonClick(this.shipping);
  }

  private onButtonClick(shipping: AddressRecord): void {
    for (const field of ADDRESS_FIELDS) this.billing[field] = this.buttonClicked ? shipping[field] : '';
  }

  protected select(id: unknown): void {
    this.selectedId.set(typeof id === 'number' ? id : undefined);
  }

  protected checkout(): void {
    if (!this.orderData) return;
    if (!isComplete(this.shipping) || !isComplete(this.billing)) {
      // Offered with saved addresses and none chosen (say, the chosen one was just deleted).
      void this.notices.toast({ message: 'Please select an address or add a new one', duration: 2000 });
      return;
    }
    if (!this.emailGiven()) return;
    this.draft.choose({ billing: { ...this.billing }, shipping: { ...this.shipping }, email: this.userEmail });
    void this.db.insertAddress(this.shipping, this.billing).then(() => this.screens.push('checkout'));
  }

  protected clickAddress(): void {
    const entry = this.selectedAddress();
    if (!this.orderData || !entry || !this.emailGiven()) return;
    this.draft.choose({ billing: entry.Address, shipping: entry.shipping_address, email: this.userEmail });
    void this.screens.push('checkout');
  }

  protected async deleteAddress(entry: AddressPair, index: number): Promise<void> {
    const id = addressKey(entry, index);
    const alert = await this.alerts.create({
      header: 'Please Confirm',
      message: 'Do you want to Delete selected Address?',
      buttons: [
        { text: 'No', role: 'cancel' },
        {
          text: 'Yes',
          handler: () => {
            if (this.selectedId() === id) this.selectedId.set(undefined);
            void this.db.removeDeletedAddress(id).then(async () => {
              const rows = await this.db.getAddress();
              this.allAddress.set(rows.ok ? rows.value : []);
            });
          },
        },
      ],
    });
    await alert.present();
  }

  /** Steps shared by both checkouts: the e-mail must be there, and a typed one goes to the server. */
  private emailGiven(): boolean {
    const email = this.userEmail.trim();
    if (!email) {
      void this.notices.toast({ message: 'Please enter your email..', duration: 2000 });
      return false;
    }
    this.userEmail = email;
    if (this.showEmail() === false) void this.account.updateEmail(email);
    return true;
  }
}

/** A saved address's identity: its row id (rows from before ids were kept count from 1). */
function addressKey(entry: AddressPair, index: number): number {
  return entry.id ?? index + 1;
}
