/*
 * Loads one item by its key and drives what the dealer can do with it: order it, flag it, share
 * it, ask about it or enlarge its picture. Opening the screen starts the account, item and cart
 * reads side by side, and signals carry their results to the template as each arrives. The account
 * is kept twice: `api` is the row the cart write needs, while the display currency follows the
 * shared account state. Sharing and enquiries take their text from the share-text helpers, and
 * both fall back to rupees while no currency is known.
 */
import { Component, OnInit, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { ModalController } from '@ionic/angular/modal-controller';
import { Screens } from '@app/screens';
import { Notices } from '@app/notices';
import { SignOut } from '@app/session';
import { priceText } from '@common/price';
import { INVALID_QUANTITY, orderQuantity } from '@common/quantity';
import { environment } from '@env/environment';
import { DatabaseService } from '@services/database/database.service';
import type { AccountRow, ItemRow, LineRow } from '@services/database/models';
import { Sharing } from '@services/platform/sharing';
import { createSharing } from '@services/platform/sharing.factory';
import { addIcons } from 'ionicons';
import { cartOutline, chatbubbleOutline, closeOutline, heart, logoWhatsapp, mailOutline, shareSocialOutline } from 'ionicons/icons';
import { ScreenHeader } from '@components/screen-header';
import { FallbackSrc } from '@components/fallback-src';
import { navigationState, textParam } from '@app/navigation-state';
import { CartState } from '@services/state/cart';
import { AccountState } from '@services/state/account';
import { inCart, toggledWishlist } from './cart-line';
import { PictureViewer } from './picture-viewer';
import { ENQUIRY_SUBJECT, SHARE_MAIL_SUBJECT, enquiryMail, shareText } from './share-text';

export type ShareChannel = 'w' | 'e' | 'sms';

/** One catalog item: its details, the cart, the wishlist heart, sharing and the ways to reach the seller. */
@Component({
  selector: 'app-product-detail',
  imports: [IonContent, IonFooter, IonSpinner, IonButton, IonIcon, IonInput, FormsModule, ScreenHeader, FallbackSrc],
  // The sharing channels are used by this screen alone, and so is the picture viewer's modal
  // controller (the root provides none, to keep the modal out of the first load).
  providers: [{ provide: Sharing, useFactory: createSharing }, ModalController],
  templateUrl: './product-detail.page.html',
  styleUrl: './product-detail.page.scss',
})
export class ProductDetailPage implements OnInit {
  private readonly db = inject(DatabaseService);
  private readonly screens = inject(Screens);
  private readonly notices = inject(Notices);
  private readonly signOut = inject(SignOut);
  private readonly cart = inject(CartState);
  private readonly account = inject(AccountState);
  private readonly alerts = inject(AlertController);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly modals = inject(ModalController);
  private readonly sharing = inject(Sharing);

  /** The item's key: the opener's record, or the address after a reload. */
  private readonly id =
    textParam(navigationState(), 'id') ?? inject(ActivatedRoute).snapshot.paramMap.get('id') ?? '';

  /**
   * Stays undefined until the item read answers, and also when that read fails or finds no row, so
   * users of it must handle the missing item.
   */
  protected readonly product = signal<ItemRow | undefined>(undefined);
  /**
   * A plain field, not a signal: `addToCart` reads it at the moment of the tap and nothing drawn
   * depends on it.
   */
  private api: AccountRow | undefined;
  // The account's signal: a currency changed in Settings shows here too when the dealer comes back.
  protected readonly currency = computed(() => this.account.account()?.currency);
  /**
   * Holds the raw input, which may be a number, text or null; `orderQuantity` judges it only when
   * the dealer adds the item.
   */
  protected readonly quantity = signal<number | string | null>(1);
  private readonly cartItems = this.cart.lines;
  /**
   * Set by `addToCart` and not reset here, so it lasts as long as this page instance.
   */
  private readonly showAdded = signal(false);
  protected readonly cartCount = this.cart.unpaidCount;
  protected readonly AddToCart = 'Add To Cart';

  /**
   * Recomputed when either the item or the currency changes. A missing item and a null from
   * `priceText` both give an empty text.
   */
  protected readonly price = computed(() => {
    const product = this.product();
    return product ? (priceText(product, this.currency()) ?? '') : '';
  });
  protected readonly phoneLink = `tel:${environment.supportPhone}`;

  constructor() {
    addIcons({ cartOutline, shareSocialOutline, heart, logoWhatsapp, mailOutline, chatbubbleOutline, closeOutline });
  }

  /**
   * The three reads don't wait for one another, so the item can be on screen before the account is
   * known. Code that needs the account has to check `api` itself.
   */
  ngOnInit(): void {
    void this.signOut.accountOrSignOut().then((account) => {
      if (!account) return;
      this.api = account;
    });
    void this.db.getItemDetails(this.id).then((rows) => {
      // A failed read and an empty answer end the same way: `product` stays unset and nothing is
      // recorded as recently viewed.
      const product = rows.ok ? rows.value[0] : undefined;
      if (!product) return;
      this.product.set(product);
      void this.db.insertRecentItems(product);
    });
    void this.cart.reload();
  }

  protected checkIfAdded(): boolean {
    return inCart(this.product(), this.cartItems(), this.showAdded());
  }

  protected async addToCart(product: ItemRow): Promise<void> {
    // The quantity is checked before the account, so a bad entry gets its alert even while the
    // account is still being read. Null means the entry was refused, and nothing is added.
    const quantity = orderQuantity(this.quantity());
    if (quantity === null) {
      const alert = await this.alerts.create({
        header: INVALID_QUANTITY,
        subHeader: 'Please enter valid quantity',
        buttons: ['Ok'],
      });
      return alert.present();
    }
    // The account check runs alongside; without an account the screen is already signing out.
    if (!this.api) return;
    void this.notices.toast({ message: 'Item added to cart..!!', duration: 2000 });
    // The flag goes up before the cart write is started, so `checkIfAdded` gets it without waiting
    // for the cart's lines to change.
    this.showAdded.set(true);
    void this.cart.add(this.api, [{ item: product, quantity }]);
  }

  /**
   * Works on the item handed in and does nothing while there is none.
   */
  protected addToWishlist(product: ItemRow | undefined): void {
    if (!product) return;
    const flag = toggledWishlist(product.Wishlist);
    // A copy is set because a signal compares by identity: changing `Wishlist` on the same object
    // would not redraw the heart. The same flag then goes to the store, so screen and store are
    // given one value.
    this.product.set({ ...product, Wishlist: flag });
    void this.db.updateItemsTable(flag, product.id);
  }

  protected async actionsheet(product: ItemRow): Promise<void> {
    // The handlers return undefined through `void`, so the sheet closes without waiting for the
    // sharing to finish.
    const sheet = await this.actionSheets.create({
      header: 'Share Via',
      buttons: [
        { text: 'WhatsApp', icon: 'logo-whatsapp', handler: () => void this.social('w', product) },
        { text: 'Mail', icon: 'mail-outline', handler: () => void this.social('e', product) },
        { text: 'Text Message', icon: 'chatbubble-outline', handler: () => void this.social('sms', product) },
        { text: 'Cancel', icon: 'close-outline', role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  protected social(channel: ShareChannel, product: ItemRow): Promise<void> {
    // The currency is undefined until the account is loaded, hence the rupee default. With an MRP
    // of 245.5 and no currency yet, the text ends in "MRP : ₹245.5".
    return this.share(channel, shareText(product, this.currency() ?? 'INR'), product.cloudinaryURL, '');
  }

  /**
   * Picks the channel and reports a failure to open it. Only WhatsApp is given the picture and the
   * link; mail and text message carry the text alone. Any channel value other than 'w' and 'e'
   * ends at the text message, so a new `ShareChannel` member needs its own branch here.
   */
  private async share(channel: ShareChannel, text: string, picture: string, link: string): Promise<void> {
    const opened =
      channel === 'w'
        ? await this.sharing.whatsApp(text, picture, link)
        : channel === 'e'
          ? await this.sharing.email({ body: text, subject: SHARE_MAIL_SUBJECT })
          : await this.sharing.textMessage(text);
    // A truthy answer means the channel opened, and the method ends there; otherwise the dealer
    // sees the alert below.
    if (opened) return;
    const alert = await this.alerts.create({
      header: 'Alert',
      subHeader: 'This app is not installed on your phone',
      buttons: ['OK'],
    });
    await alert.present();
  }

  protected mailDeatils(product: ItemRow): void {
    // Unlike the share text, the enquiry keeps its lines for empty fields and leaves out only
    // missing remarks.
    this.shareviaMail(enquiryMail(product, this.currency() ?? 'INR'), product.cloudinaryURL);
  }

  private shareviaMail(text: string, picture: string): void {
    // This mail has a fixed recipient and can carry the picture. An empty address gives an empty
    // attachment list instead of a list holding an empty entry.
    void this.sharing.email({
      body: text,
      subject: ENQUIRY_SUBJECT,
      to: [environment.infoMailbox],
      cc: [],
      attachments: picture ? [picture] : [],
    });
  }

  protected async openPicture(src: string): Promise<void> {
    // The key in `componentProps` must match the viewer's field name, `src`; renaming one without
    // the other leaves the viewer with its empty default.
    const viewer = await this.modals.create({ component: PictureViewer, componentProps: { src } });
    await viewer.present();
  }

  protected getCart(): void {
    void this.screens.push('cart');
  }
}
