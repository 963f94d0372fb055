/*
 * Connects the registration steps to Ionic and Angular: `injectRegistrationFlow()` collects the
 * services and hands the flow callbacks for toasts, platform readiness and navigation. The toast
 * and alert helpers take their controller as an argument, so they can run outside an injection
 * context.
 */
import { inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { ToastController } from '@ionic/angular/toast-controller';
import { AppSettings } from '@services/app-settings/app-settings';
import { DatabaseService } from '@services/database/database.service';
import { AccountState } from '@services/state/account';
import { RegistrationServer } from '@services/state/registration-server';
import { DeviceInfo } from '@services/platform/device-info';
import { KeyValueStore } from '@services/platform/key-value-store';
import { PushService } from '@services/platform/push';
import { environment } from '@env/environment';
import { toastOptions } from '@app/notices';
import { RegistrationFlow, type ToastPosition } from './registration-flow';

/** Registration toasts stand in the middle with the registration style; the others at the bottom. */
export async function showToast(
  toasts: ToastController,
  message: string,
  duration: number | undefined,
  position: ToastPosition,
): Promise<HTMLIonToastElement> {
  const toast = await toasts.create(
    toastOptions({ message, duration, position, kind: position === 'middle' ? 'notice' : 'plain' }),
  );
  await toast.present();
  return toast;
}

/** An alert with a title only, which closes itself. */
export async function flashAlert(alerts: AlertController, header: string, ms: number): Promise<void> {
  const alert = await alerts.create({ header, buttons: [], backdropDismiss: true });
  await alert.present();
  // The time counts from when the alert is on screen, and the caller does not wait for it; a tap
  // on the backdrop may close it sooner.
  setTimeout(() => void alert.dismiss(), ms);
}

/** The registration steps, wired to this app's services; call in a screen's field initializer. */
export function injectRegistrationFlow(): RegistrationFlow {
  // These are fetched now because the callbacks below run later, when `inject()` would throw
  // outside an injection context.
  const toasts = inject(ToastController);
  const nav = inject(NavController);
  const platform = inject(Platform);
  return new RegistrationFlow({
    db: inject(DatabaseService),
    server: inject(RegistrationServer),
    account: inject(AccountState),
    settings: inject(AppSettings),
    store: inject(KeyValueStore),
    push: inject(PushService),
    device: inject(DeviceInfo),
    platformReady: () => platform.ready(),
    pushAppId: environment.oneSignalAppId,
    // The promise is dropped, so the flow goes on without waiting for the toast to appear.
    toast: (message, duration, position) => void showToast(toasts, message, duration, position),
    // Returns the navigation promise, which `reload()` awaits before it resolves true.
    openMain: () => nav.navigateRoot('/tabs'),
  });
}
