import { InjectionToken } from '@angular/core';
import type { HttpTransport } from '@services/network/http-transport';

/** The one HTTP transport, shared by `Network` and the requests screens make themselves. */
export const HTTP_TRANSPORT = new InjectionToken<HttpTransport>('HttpTransport');
