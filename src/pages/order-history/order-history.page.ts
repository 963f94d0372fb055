import { Component, OnDestroy, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { Notices } from '@app/notices';
import { Screens } from '@app/screens';
import { ScreenHeader } from '@components/screen-header';
import { DatabaseService } from '@services/database/database.service';
import type { Fields, LineRow } from '@services/database/models';
import { AccountState } from '@services/state/account';
import { OrdersSync } from '@services/state/orders-sync';
import { addIcons } from 'ionicons';
import { receiptOutline, sync } from 'ionicons/icons';
import {
  PAGE_DELAY_MS,
  PAGE_SIZE,
  convertDate,
  groupBy,
  groupLabel,
  nextPage,
  ordersOfLines,
  paidText,
  statusColour,
  todayKey,
  type DateGroup,
} from './order-days';

type OrderRow = LineRow & { date_added?: unknown };

/** The dealer's orders by day, newest first, downloaded on every opening and kept for offline use. */
@Component({
  selector: 'app-order-history',
  imports: [
    ScreenHeader,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonSpinner,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
  ],
  templateUrl: './order-history.page.html',
  styleUrl: './order-history.page.scss',
})
export class OrderHistoryPage implements OnInit, OnDestroy {
  private readonly db = inject(DatabaseService);
  private readonly orders = inject(OrdersSync);
  private readonly account = inject(AccountState);
  private readonly notices = inject(Notices);
  private readonly screens = inject(Screens);

  private readonly allOrders = signal<OrderRow[]>([]);
  protected readonly shownOrders = signal<OrderRow[]>([]);
  protected readonly groups = signal<DateGroup<OrderRow>[]>([]);
  private readonly page = signal(0);
  protected readonly has_more_orders = signal(true);
  protected readonly showOrders = signal(false);
  protected readonly ordersCount = signal<number | undefined>(undefined);
  /** Fixed when the screen is created. */
  private readonly today = this.formatTodayDate();

  protected readonly paidText = paidText;
  protected readonly statusColour = statusColour;

  /** Each download counts a run: answers and page timers of an earlier run are dropped. */
  private run = 0;
  private pageTimer?: ReturnType<typeof setTimeout>;

  constructor() {
    addIcons({ sync, receiptOutline });
  }

  ngOnInit(): void {
    void this.getAllOrders();
  }

  ngOnDestroy(): void {
    clearTimeout(this.pageTimer);
    this.run++;
  }

  formatTodayDate(now: Date = new Date()): string {
    return todayKey(now);
  }

  protected formatDate(key: string): string {
    return groupLabel(key, this.today);
  }

  /** Download, store and show. */
  protected async getAllOrders(): Promise<void> {
    const run = ++this.run;
    clearTimeout(this.pageTimer);
    this.showOrders.set(false);
    this.shownOrders.set([]);
    this.groups.set([]);
    this.page.set(0);
    this.has_more_orders.set(true);

    const loaded = await this.account.load();
    if (run !== this.run) return;
    if (!loaded.ok) {
      await this.renderOrders(run);
      return;
    }
    const account = loaded.value;
    if (!account) {
      this.showList([]);
      return;
    }
    // The history tells a failed download exactly as the home screen's refresh does; the orders'
    // owner stores them and their sync id, and only theirs.
    const step = await this.orders.refreshForHistory(account);
    if (run !== this.run) return;
    if (step.toast) void this.notices.toast(step.toast);

    const downloaded: Fields[] | undefined = step.downloaded;
    if (downloaded) {
      const stored = await step.stored;
      if (run !== this.run) return;
      if (stored !== 'written') {
        // The table was emptied for them: the downloaded orders are all there is to show.
        console.warn('[orders] the downloaded orders could not be stored; showing them unstored');
        this.showList(ordersOfLines(downloaded) as OrderRow[]);
        this.ordersCount.set(ordersOfLines(downloaded).length);
        return;
      }
    }
    await this.renderOrders(run, downloaded);
  }

  /** Reads the local table and shows its first page; the count is read on its own. */
  private async renderOrders(run = this.run, downloaded?: Fields[]): Promise<void> {
    const [rows, count] = [this.db.getAllOrdersDB(), this.db.getOrdersCount()];
    void count.then((n) => {
      if (run === this.run) this.ordersCount.set(n.ok && typeof n.value === 'number' ? n.value : 0);
    });
    const orders = await rows;
    if (run !== this.run) return;
    if (!orders.ok) {
      // Never left on the spinner: what this opening downloaded, or the empty list.
      console.warn('[orders] the local orders could not be read');
      const fallback = downloaded ? (ordersOfLines(downloaded) as OrderRow[]) : [];
      this.showList(fallback);
      void count.then(() => {
        if (run === this.run) this.ordersCount.set(fallback.length);
      });
      return;
    }
    this.showList(orders.value);
  }

  protected doInfinite(event: InfiniteScrollCustomEvent): void {
    const run = this.run;
    const all = this.allOrders();
    const { page, start, end, hasMore } = nextPage(this.page(), all.length);
    this.page.set(page);
    if (!hasMore) this.has_more_orders.set(false);
    this.pageTimer = setTimeout(() => {
      if (run !== this.run) return;
      const shown = this.shownOrders().concat(all.slice(start, end));
      this.shownOrders.set(shown);
      this.groups.set(groupBy(convertDate(shown)));
      void event.target.complete();
    }, PAGE_DELAY_MS);
  }

  protected orderDetail(orderId: unknown): void {
    void this.screens.push(`order-detail/${encodeURIComponent(String(orderId))}`);
  }

  private showList(orders: OrderRow[]): void {
    // Rows are copied: day keys are written into what is shown, not into what was read.
    const all = orders.map((row) => ({ ...row }));
    const shown = all.slice(0, PAGE_SIZE);
    this.allOrders.set(all);
    this.shownOrders.set(shown);
    this.groups.set(groupBy(convertDate(shown)));
    // The loader stands only while there are more orders than shown: a short list never scrolls,
    // so a loader under it would spin for ever.
    this.has_more_orders.set(all.length > shown.length);
    this.showOrders.set(true);
  }
}
