/*
 * Lists one level of the catalog below a chosen category or brand and passes the tapped row on to
 * the products screen. The navigation state, read once at construction, gives the name and the
 * mode; the mode picks the query, the signal that is filled and the title. Rows are loaded once
 * per instance, while the cart is reloaded on every entry.
 */
import { Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { Screens } from '@app/screens';
import { CatalogSearch } from '@components/catalog-search/catalog-search';
import { DatabaseService } from '@services/database/database.service';
import { CartState } from '@services/state/cart';
import type { SqlValue } from '@services/database/sql-driver';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';
import { ScreenHeader } from '@components/screen-header';
import { navigationState, textParam } from '@app/navigation-state';

/**
 * Turns a database value into display text: null or undefined gives an empty string, and a number
 * such as 150 gives "150".
 */
const text = (value: SqlValue | undefined): string => (value == null ? '' : String(value));

/** The second level: a category's sub-categories, or a brand's models with their item counts. */
@Component({
  selector: 'app-subcategory',
  imports: [IonContent, IonIcon, ScreenHeader, CatalogSearch],
  templateUrl: './subcategory.page.html',
  styleUrl: './subcategory.page.scss',
})
export class SubcategoryPage {
  private readonly db = inject(DatabaseService);
  private readonly cart = inject(CartState);
  private readonly screens = inject(Screens);
  /**
   * Must stay above `Category` and `type`, because field initialisers run in order and both read
   * it.
   */
  private readonly params = navigationState();

  /** The category's name, or the brand's in model mode. */
  protected readonly Category = textParam(this.params, 'Category') ?? '';
  /** "Category" gives the sub-category mode; anything else (the category screen sends "Brand") the model mode. */
  protected readonly type = textParam(this.params, 'type');
  /**
   * Undefined means not loaded, which differs from an empty list. An instance fills only this
   * signal or `model`, never both.
   */
  protected readonly subCategories = signal<{ subCategory: string }[] | undefined>(undefined);
  protected readonly model = signal<{ Model: string; count: number }[] | undefined>(undefined);
  protected readonly title = signal('');
  protected readonly cartCount = this.cart.unpaidCount;

  constructor() {
    addIcons({ chevronForward });
    void this.loadRows();
  }

  /**
   * Ionic calls this each time the page is about to show, also on return to a page kept in the
   * stack, when the constructor does not run again.
   */
  ionViewWillEnter(): void {
    void this.cart.reload();
  }

  protected getItemsubCategory(subCategory: string): void {
    // Here `type` carries the category's name, not the mode that this page receives under the same
    // key.
    void this.screens.push('products', { subcat: subCategory, type: this.Category });
  }

  protected getModel(Model: string): void {
    void this.screens.push('products', { model: Model, brand: this.Category });
  }

  protected getCart(): void {
    void this.screens.push('cart');
  }

  private async loadRows(): Promise<void> {
    if (this.type === 'Category') {
      const read = await this.db.getSubCategory(this.Category);
      if (!read.ok) return;
      const rows = read.value;
      this.subCategories.set(rows.map((row) => ({ subCategory: text(row.subCategory) })));
      this.title.set('Sub Category');
    } else {
      const read = await this.db.getModels(this.Category);
      // A failed read leaves the list undefined and the title empty, and nothing tries again on
      // this instance.
      if (!read.ok) return;
      const rows = read.value;
      this.model.set(rows.map((row) => ({ Model: text(row.Model), count: Number(row.count) })));
      this.title.set('Model');
    }
  }
}
