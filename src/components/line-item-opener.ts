/*
 * Finds the catalog item behind an order line by searching the database for the line's `medicine`
 * text and reducing the rows to one id, then opens that item or shows a toast.
 */
import { Injectable, inject } from '@angular/core';
import { Notices } from '@app/notices';
import { Screens } from '@app/screens';
import { DatabaseService } from '@services/database/database.service';
import type { LineRow } from '@services/database/models';
import { catalogItemIdFor } from './cart-line-item';

/** Opens the catalog item an order line was made from, from the cart and the order preview. */
@Injectable({ providedIn: 'root' })
export class LineItemOpener {
  private readonly db = inject(DatabaseService);
  private readonly notices = inject(Notices);
  private readonly screens = inject(Screens);

  async open(line: LineRow): Promise<void> {
    const rows = await this.db.getSearchedItems(String(line['medicine'] ?? ''));
    // A failed search counts as null too, so the dealer sees the same toast as when no row fits
    // the line.
    const id = rows.ok ? catalogItemIdFor(line, rows.value) : null;
    if (id === null) {
      void this.notices.toast({ message: 'This part is no longer in the catalog..!!', duration: 2000 });
      return;
    }
    void this.screens.openItem(id);
  }
}
