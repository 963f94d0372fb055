/*
 * Shows one level of the catalog as tappable cards and sends the dealer on to the next screen. The
 * type handed over by navigation picks the mode, and both the database read and the card list
 * switch on that same value. Each entry to the screen reloads the cart and reads the mode's names
 * into its own signal, from which the computed cards follow. A tap pushes the subcategory screen
 * for a category or brand, and the products screen for a segment.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { Screens } from '@app/screens';
import { CatalogSearch } from '@components/catalog-search/catalog-search';
import { DatabaseService } from '@services/database/database.service';
import { CartState } from '@services/state/cart';
import type { SqlValue } from '@services/database/sql-driver';
import { ScreenHeader } from '@components/screen-header';
import { FallbackSrc } from '@components/fallback-src';
import { navigationState, textParam } from '@app/navigation-state';

/** A card's picture: the asset named exactly as the catalog names it, spaces and capitals kept. */
export function cardPicture(name: string): string {
  // Encoding keeps a name with reserved characters inside one path segment: "Oil & Lubes" gives
  // assets/image/Oil%20%26%20Lubes.png, and a slash becomes %2F instead of starting a new folder.
  return `assets/image/${encodeURIComponent(name)}.png`;
}

/**
 * A null or missing column becomes an empty string, which the segment read relies on to drop
 * unnamed rows.
 */
const cardName = (value: SqlValue | undefined): string => (value == null ? '' : String(value));

/** The catalog's top level as picture cards: its categories, segments or brands. */
@Component({
  selector: 'app-category',
  imports: [IonContent, IonSpinner, ScreenHeader, CatalogSearch, FallbackSrc],
  templateUrl: './category.page.html',
  styleUrl: './category.page.scss',
})
export class CategoryPage {
  private readonly db = inject(DatabaseService);
  private readonly cart = inject(CartState);
  private readonly screens = inject(Screens);

  /** "Category", "Segment" or "Brand", fixed for the screen's life. */
  protected readonly type = textParam(navigationState(), 'type') ?? '';
  protected readonly uniqueCategories = signal<{ Category: string }[]>([]);
  protected readonly segments = signal<{ Segment: string }[]>([]);
  protected readonly brands = signal<{ Brand: string }[]>([]);
  /**
   * Set once a read has succeeded and not reset afterwards, so cards already shown stay up while a
   * later entry reads again.
   */
  protected readonly showData = signal(false);
  protected readonly cartCount = this.cart.unpaidCount;
  protected readonly defaultPicture = 'assets/icon/default.png';
  protected readonly cardPicture = cardPicture;

  /** The cards of the screen's mode, in the order of the answer. */
  protected readonly cards = computed((): { name: string; open: () => void }[] => {
    // Only the signal of the current mode is read here, and an unknown or missing type gives no
    // cards.
    switch (this.type) {
      case 'Category':
        return this.uniqueCategories().map(({ Category }) => ({ name: Category, open: () => this.getSubcategory(Category, 'Category') }));
      case 'Segment':
        return this.segments().map(({ Segment }) => ({ name: Segment, open: () => this.goToSegment(Segment, 'Segment') }));
      case 'Brand':
        return this.brands().map(({ Brand }) => ({ name: Brand, open: () => this.getSubcategory(Brand, 'Brand') }));
      default:
        return [];
    }
  });

  ionViewWillEnter(): void {
    void this.cart.reload();
    void this.loadCards();
  }

  /**
   * The name travels under Category even when it is a brand; the type beside it tells the two
   * apart.
   */
  protected getSubcategory(name: string, kind: string): void {
    void this.screens.push('subcategory', { Category: name, type: kind });
  }

  /**
   * The keys differ from the subcategory push: type carries the segment's own name, and segment
   * carries the word "Segment".
   */
  protected goToSegment(name: string, kind: string): void {
    void this.screens.push('products', { type: name, segment: kind });
  }

  protected getCart(): void {
    void this.screens.push('cart');
  }

  private async loadCards(): Promise<void> {
    switch (this.type) {
      case 'Category': {
        const read = await this.db.getCategory();
        // A failed read returns before any signal is touched, so the cards of an earlier entry
        // remain.
        if (!read.ok) return;
        const rows = read.value;
        this.uniqueCategories.set(rows.map((row) => ({ Category: cardName(row.Category) })));
        this.showData.set(true);
        return;
      }
      case 'Segment': {
        const read = await this.db.getSegment();
        if (!read.ok) return;
        const rows = read.value;
        const named = rows.map((row) => ({ Segment: cardName(row.Segment) })).filter((row) => row.Segment !== '');
        this.segments.set(named);
        // With no named segment left after the filter, this read does not turn showData on.
        if (named.length > 0) this.showData.set(true);
        return;
      }
      case 'Brand': {
        const read = await this.db.getBrand();
        if (!read.ok) return;
        const rows = read.value;
        this.brands.set(rows.map((row) => ({ Brand: cardName(row.Brand) })));
        this.showData.set(true);
        return;
      }
    }
  }
}
