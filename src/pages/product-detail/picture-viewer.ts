/*
 * Shows one picture over the full screen on a black ground, with a toolbar button to shut it. The
 * opener passes the address through the modal's component properties into `src`, which the
 * template hands to the image along with a fallback picture. Closing goes through the modal
 * controller and gives nothing back to the opener.
 */
import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { closeOutline } from 'ionicons/icons';
import { FallbackSrc } from '@components/fallback-src';

/** A part's picture over the whole screen; pinch zoom is the browser's own. */
@Component({
  selector: 'app-picture-viewer',
  // A modal's component is its page: header above, content filling the rest.
  host: { class: 'ion-page' },
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent, FallbackSrc],
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar class="bar">
        <ion-buttons slot="end">
          <ion-button aria-label="Close" data-test="close-picture" (click)="close()">
            <ion-icon aria-hidden="true" slot="icon-only" name="close-outline"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="viewer" data-test="picture-viewer">
      <div class="frame">
        <img [src]="src" alt="" fallbackSrc="assets/icon/avatar.jpg" />
      </div>
    </ion-content>
  `,
  styles: `
    .bar { --background: #000; --color: #fff; }
    ion-button { --color: #fff; }
    .viewer { --background: #000; }
    .frame { min-height: 100%; display: flex; align-items: center; justify-content: center; touch-action: pinch-zoom; }
    img { max-width: 100%; max-height: 100%; object-fit: contain; }
  `,
})
export class PictureViewer {
  private readonly modals = inject(ModalController);
  /** Set by the modal's component properties before the first draw. */
  src = '';

  constructor() {
    // Registering the icon lets the template find it by its kebab-case name, `close-outline`.
    addIcons({ closeOutline });
  }

  protected close(): void {
    // Called without an id, `dismiss` closes the topmost modal, which is this viewer while its
    // button can be tapped. No data or role is passed, and the promise is dropped because nothing
    // here follows the closing.
    void this.modals.dismiss();
  }
}
