import { Component, OnInit, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { AlertOptions } from '@ionic/angular';
import { Notices } from '@app/notices';
import { Screens } from '@app/screens';
import { SignOut } from '@app/session';
import { ScreenHeader } from '@components/screen-header';
import { FallbackSrc } from '@components/fallback-src';
import { amountText } from '@common/amount';
import { lineTotalText } from '@common/line-total';
import { INVALID_QUANTITY } from '@common/quantity';
import { DatabaseService, parseAddress } from '@services/database/database.service';
import type { AccountRow, Fields, OrderDetailLine } from '@services/database/models';
import type { SqlValue } from '@services/database/sql-driver';
import { AccountState } from '@services/state/account';
import { CartState } from '@services/state/cart';
import { OrdersSync } from '@services/state/orders-sync';
import { paidAmountOf } from '@services/state/placement-rules';
import { addIcons } from 'ionicons';
import { barcodeOutline, calendar, cubeOutline, flag } from 'ionicons/icons';
import {
  chosenDeliveryDay,
  deliveryDayText,
  deliveryDayValue,
  isDeliveryDayAllowed,
  orderDateText,
  pickedDayText,
  pickerValue,
} from './delivery-day';
import { lookupPartNo, orderAgainPlan, skippedText } from './order-again';

/** The status-change refusal, shown as a blocking overlay. */
export const STATUS_CHANGE_FAILED = 'Something went wrong! Please contact admin...';

/** One order: summary, status and delivery date (an admin changes both), payment and lines. */
@Component({
  selector: 'app-order-detail',
  imports: [
    ScreenHeader,
    FallbackSrc,
    IonContent,
    IonItem,
    IonIcon,
    IonLabel,
    IonNote,
    IonSelect,
    IonSelectOption,
    IonModal,
    IonDatetime,
    IonFooter,
    IonToolbar,
    IonButton,
  ],
  templateUrl: './order-detail.page.html',
  styleUrl: './order-detail.page.scss',
})
export class OrderDetailPage implements OnInit {
  private readonly db = inject(DatabaseService);
  private readonly orders = inject(OrdersSync);
  private readonly accounts = inject(AccountState);
  private readonly cart = inject(CartState);
  private readonly notices = inject(Notices);
  private readonly alerts = inject(AlertController);
  private readonly screens = inject(Screens);
  private readonly signOut = inject(SignOut);

  protected readonly orderId = inject(ActivatedRoute).snapshot.paramMap.get('orderId') ?? '';
  protected readonly orderDetails = signal<OrderDetailLine[]>([]);
  protected readonly order = signal<{ status: string }>({ status: '' });
  protected readonly role = signal<string | undefined>(undefined);
  protected readonly statuses = signal<string[] | undefined>(undefined);
  /** The picker's value: ISO text whose date and time are the local ones. */
  protected readonly deliveryDay = signal<string | undefined>(undefined);

  protected readonly pickerOpen = signal(false);
  protected readonly reordering = signal(false);
  private account: AccountRow | undefined;
  protected readonly amount = amount;
  protected readonly lineTotalText = lineTotalText;
  protected readonly deliveryDayText = deliveryDayText;

  constructor() {
    addIcons({ flag, calendar, cubeOutline, barcodeOutline });
  }

  ngOnInit(): void {
    // Independent: the dealer's view may show first and turn into the admin's.
    void this.accounts.load().then((loaded) => {
      if (loaded.ok) {
        this.account = loaded.value;
        this.role.set(String(loaded.value.role ?? ''));
      }
    });
    void this.db.getNavDetails().then((rows) => {
      const nav = rows.ok ? rows.value[0] : undefined;
      if (nav) this.statuses.set(statusList(nav.status));
    });
    void this.renderOrderDetails();
  }

  protected get first(): OrderDetailLine | undefined {
    return this.orderDetails()[0];
  }

  /** The amount paid: `orderTotal` + `freight`. */
  protected orderTotalText(line: OrderDetailLine): string {
    return amount(paidAmountOf(line));
  }

  protected formatDate(text: unknown): string {
    return orderDateText(text);
  }

  /** The stored lines, or the server's when this phone has none (or cannot read them). */
  private async renderOrderDetails(): Promise<void> {
    const stored = await this.db.getOrderDetailsTable(this.orderId);
    if (stored.ok && stored.value.length > 0) {
      this.show(stored.value);
      return;
    }
    if (!stored.ok) console.warn('[order] the stored lines could not be read; asking the server');
    const account = this.account ?? (await this.signOut.accountOrSignOut());
    if (!account) return;
    const answer = await this.orders.downloadOrder(account, this.orderId);
    if (answer.ok) {
      // Not stored: the history's next download brings them into the table.
      const lines = (answer.value as Fields[]).map((line) => ({
        ...line,
        shipping_address: parseAddress(line['shipping_address'] as SqlValue),
        Address: parseAddress(line['Address'] as SqlValue),
      })) as OrderDetailLine[];
      this.show(lines);
    } else if (answer.reason !== 'none' && answer.reason.status === 0) {
      void this.notices.toast({ message: 'Please connect to internet to refresh orders..!!', duration: 2000 });
    } else {
      void this.notices.toast({ message: 'Could not fetch order details..!!', duration: 2000, kind: 'warning' });
    }
  }

  protected onStatusPicked(value: unknown): void {
    if (typeof value !== 'string' || value === this.order().status) return;
    const shown = this.order().status;
    this.order.set({ status: value });
    void this.message(shown);
  }

  /** Confirms and sends the picked status; anything but OK puts back the status shown before. */
  private async message(shown = this.order().status): Promise<void> {
    const alert = await this.showAlert({
      header: 'Please Confirm',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'OK', role: 'confirm', handler: () => void this.sendStatus() },
      ],
    });
    const { role } = (await alert?.onDidDismiss()) ?? {};
    if (role !== 'confirm') this.order.set({ status: shown });
  }

  /** The picked day shows only once confirmed: until then the screen keeps the day it had. */
  protected onDayPicked(value: unknown): void {
    if (typeof value !== 'string') return;
    this.pickerOpen.set(false);
    void this.setDeliveryDay(value);
  }

  /** Confirms the picked day, keeps it to today or later, and sends it. */
  private async setDeliveryDay(value: string): Promise<void> {
    const dayText = pickedDayText(value);
    const accepted = this.acceptedDeliveryDay();
    await this.showAlert({
      header: 'Set Delivery Date',
      // A line break in plain text: the message is never read as markup.
      message: `Date : ${dayText}\nAre you sure?`,
      htmlAttributes: { style: { 'white-space': 'pre-line' } },
      buttons: [
        { text: 'No', role: 'cancel' },
        { text: 'Yes', handler: () => void this.sendDeliveryDay(dayText, accepted) },
      ],
    });
  }

  /**
   * Puts the order's parts into the cart at today's catalog price with the order's quantities,
   * names the parts that have left the catalog, and opens the cart, which works out the totals.
   */
  protected async orderAgain(): Promise<void> {
    if (this.reordering()) return;
    // The account read on load may not have answered (or the store was busy in another tab).
    const account = this.account ?? (await this.signOut.accountOrSignOut());
    if (!account) return;
    this.reordering.set(true);
    try {
      const lines = this.orderDetails();
      const catalog = await this.db.getItemsByPartNo([...new Set(lines.map(lookupPartNo))]);
      const { parts, skipped } = orderAgainPlan(lines, (catalog.ok ? catalog.value : []));
      const results = await this.cart.add(account, parts);
      const added = results.filter((result) => result.ok).length;
      // A line that would pass the most a line may hold is named as a quantity the rule refuses.
      const tooMany = parts.filter((_, i) => results[i]?.ok === false && results[i].reason === INVALID_QUANTITY);
      skipped.push(...tooMany.map(({ item }) => ({ PartNo: String(item.PartNo ?? ''), name: String(item.Product ?? ''), reason: INVALID_QUANTITY })));
      // A fresh cart screen: one standing lower in the stack read its lines before these.
      if (added > 0) await this.screens.push('cart');
      if (skipped.length > 0 || added < parts.length) {
        const failed = parts.length - added - tooMany.length;
        const note = failed > 0 ? `${failed} ${failed === 1 ? 'part' : 'parts'} could not be added to the cart` : '';
        await this.showAlert({
          header: 'Order Again',
          message: [skippedText(skipped), note].filter(Boolean).join('\n'),
          htmlAttributes: { style: { 'white-space': 'pre-line' } },
          cssClass: 'order-again-alert',
          buttons: ['Ok'],
        });
      }
    } finally {
      this.reordering.set(false);
    }
  }

  private show(lines: OrderDetailLine[]): void {
    const first = lines[0] as OrderDetailLine;
    this.orderDetails.set(lines);
    this.order.set({ status: text(first['status']) });
    const day = deliveryDayValue(first['deliveryDay']);
    if (day !== null) this.deliveryDay.set(day);
  }

  private async sendStatus(): Promise<void> {
    const account = this.account ?? (await this.signOut.accountOrSignOut());
    const status = this.order().status;
    const result = account ? await this.orders.changeStatus(account, this.orderId, status) : null;
    if (!result?.ok) {
      // The client does not say why; the table keeps the old status and so does the select.
      this.order.set({ status: text(this.first?.['status']) });
      this.notices.openOverlay(STATUS_CHANGE_FAILED);
      setTimeout(() => {
        if (this.notices.overlayText() === STATUS_CHANGE_FAILED) this.notices.closeOverlay();
      }, 2000);
      return;
    }
    if (status === this.order().status) {
      await this.renderOrderDetails();
      await this.flash('Status Change Successful!!', 1500);
    } else {
      await this.flash('Status Change was Unsuccessful!', 1500);
    }
  }

  private async sendDeliveryDay(dayText: string, accepted: string | undefined): Promise<void> {
    const chosen = chosenDeliveryDay(dayText);
    if (chosen === null || !isDeliveryDayAllowed(chosen, new Date())) {
      this.deliveryDay.set(accepted);
      await this.showAlert({ header: 'Invalid Delivery date', buttons: ['OK'] });
      return;
    }
    this.deliveryDay.set(pickerValue(chosen));
    const account = this.account ?? (await this.signOut.accountOrSignOut());
    if (!account) return;
    const result = await this.orders.changeDeliveryDay(account, this.orderId, {
      deliveryDay: chosen,
      dealerphone: this.first?.['dealerphone'],
    });
    if (result.ok) {
      const first = this.first;
      if (first) first['deliveryDay'] = chosen.toISOString();
      await this.flash('Delivery Date assigned successfully!', 1000);
      return;
    }
    this.deliveryDay.set(accepted);
    const status = result.reason.status;
    const credentials = status === 400 || status === 401 || status === 403;
    await this.flash(credentials ? ' Please re-login...' : 'Delivery Date Unsuccessful!!', 2000);
  }

  /** The day the order holds, as the picker shows it. */
  private acceptedDeliveryDay(): string | undefined {
    return deliveryDayValue(this.first?.['deliveryDay']) ?? undefined;
  }

  /** An alert without buttons that closes itself. */
  private async flash(header: string, ms: number): Promise<void> {
    const alert = await this.showAlert({ header, buttons: [] });
    if (alert) setTimeout(() => void alert.dismiss(), ms);
  }

  private async showAlert(options: AlertOptions): Promise<HTMLIonAlertElement | undefined> {
    try {
      const alert = await this.alerts.create(options);
      await alert.present();
      return alert;
    } catch (error) {
      console.warn('[order] alert not shown', error);
      return undefined;
    }
  }
}

/** The stored status list (JSON text of texts); anything else offers no choice. */
function statusList(stored: unknown): string[] | undefined {
  if (typeof stored !== 'string') return undefined;
  try {
    const list: unknown = JSON.parse(stored);
    return Array.isArray(list) ? list.filter((s): s is string => typeof s === 'string') : undefined;
  } catch {
    return undefined;
  }
}

/** Stored amounts may read back as text. */
function amount(value: unknown): string {
  return amountText(typeof value === 'string' && value.trim() !== '' ? Number(value) : value);
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}
