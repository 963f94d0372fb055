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
import { emailProblem, missingText } from '@common/field-checks';
import { ADDRESS_FIELDS, FIELD_NAMES, type AddressField, addressProblems, emptyAddress, fieldProblem, isComplete } from './address-form';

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
  /** The address form's fields, in order, with the `data-test` suffix each has always had. */
  protected readonly formFields = [
    { key: 'name', test: 'name', label: 'Name', type: 'text', inputmode: undefined, autocomplete: 'name' },
    { key: 'phoneNo', test: 'phone', label: 'Phone No', type: 'tel', inputmode: 'tel', autocomplete: 'tel' },
    { key: 'address', test: 'address', label: 'Address', type: 'text', inputmode: undefined, autocomplete: 'street-address' },
    { key: 'district', test: 'district', label: 'District', type: 'text', inputmode: undefined, autocomplete: 'address-level2' },
    { key: 'state', test: 'state', label: 'State', type: 'text', inputmode: undefined, autocomplete: 'address-level1' },
    { key: 'pinCode', test: 'pin', label: 'Pin Code', type: 'tel', inputmode: 'numeric', autocomplete: 'postal-code' },
  ] as const satisfies readonly { key: AddressField; test: string; label: string; type: string; inputmode: string | undefined; autocomplete: string }[];
  /** Fields left once (`ship-pinCode`, `email`); a field's reason shows once left, or after a tap on Checkout. */
  protected readonly touched = signal<ReadonlySet<string>>(new Set());
  protected readonly tried = signal(false);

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

  protected leave(key: string): void {
    this.touched.update((keys) => new Set(keys).add(key));
  }

  /** Why a field of the form cannot be sent, once the dealer has been there (or tried to go on). */
  protected reasonOf(prefix: string, record: AddressRecord, field: AddressField): string | null {
    if (!this.tried() && !this.touched().has(`${prefix}-${field}`)) return null;
    return fieldProblem(field, record[field]);
  }

  protected emailReason(): string | null {
    if (this.showEmail() !== false || (!this.tried() && !this.touched().has('email'))) return null;
    return emailProblem(this.userEmail);
  }

  /** What the Checkout button still waits for: a typed e-mail's form, the new address's fields. */
  protected missing(): string | null {
    const missing: string[] = [];
    if (this.showEmail() === false && emailProblem(this.userEmail) !== null) missing.push('a valid e-mail');
    if (!this.selectedAddress() && (this.addAddress() || this.allAddress().length === 0)) {
      for (const [side, record] of [['shipping', this.shipping], ['billing', this.billing]] as const) {
        for (const field of addressProblems(record)) missing.push(`${side} ${FIELD_NAMES[field]}`);
      }
    }
    return missingText(missing);
  }

  protected formReady(): boolean {
    return addressProblems(this.shipping).length === 0 && addressProblems(this.billing).length === 0;
  }

  protected checkout(): void {
    if (!this.orderData) return;
    this.tried.set(true);
    if (!this.formReady()) {
      // The new address's reasons show under its fields; with nothing typed, say what to do.
      if (this.addAddress() && (!isEmpty(this.shipping) || !isEmpty(this.billing))) return;
      // Offered with saved addresses and none chosen (say, the chosen one was just deleted).
      void this.notices.toast({ message: 'Please select an address or add a new one', duration: 2000 });
      return;
    }
    if (!this.emailGiven()) return;
    this.draft.choose({ billing: { ...this.billing }, shipping: { ...this.shipping }, email: this.userEmail });
    void this.db.insertAddress(this.shipping, this.billing).then(() => this.screens.push('checkout'));
  }

  protected clickAddress(): void {
    this.tried.set(true);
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
    // A typed address of no usable form: its reason shows under the field.
    if (this.showEmail() === false && emailProblem(email) !== null) {
      this.tried.set(true);
      return false;
    }
    this.userEmail = email;
    if (this.showEmail() === false) void this.account.updateEmail(email);
    return true;
  }
}

function isEmpty(address: AddressRecord): boolean {
  return ADDRESS_FIELDS.every((field) => String(address[field] ?? '').trim() === '');
}

/** A saved address's identity: its row id (rows from before ids were kept count from 1). */
function addressKey(entry: AddressPair, index: number): number {
  return entry.id ?? index + 1;
}
