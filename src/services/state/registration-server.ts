import { Injectable, inject } from '@angular/core';
import { type Answer, Network } from '../network/network';

/**
 * The seller server's side of registration, before an account exists: the number check, the
 * one-time passwords, the new account, push ids, the device and the country list. The
 * registration screens use this, never the client itself.
 */
@Injectable({ providedIn: 'root', useFactory: () => new RegistrationServer(inject(Network)) })
export class RegistrationServer {
  constructor(private readonly network: Network) {}

  checkSeller = (form: object): Promise<Answer> => this.network.checkSeller(form);
  sendOtp = (form: object): Promise<Answer> => this.network.sendOtp(form);
  createAccount = (form: object): Promise<Answer> => this.network.createAccount(form);
  registerPushIds = (ids: object): Promise<Answer> => this.network.registerPushIds(ids);
  registerDevice = (device: object, dealerId: number | string): Promise<Answer> => this.network.registerDevice(device, dealerId);
  countries = (): Promise<Answer> => this.network.getCountries();
}

/** The server refuses more codes for now (too many requests, or a number locked out after wrong codes). */
export { isThrottled } from '../network/network';
