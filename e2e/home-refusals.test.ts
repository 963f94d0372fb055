/*
 * Registers a dealer against a healthy server, closes the app, makes one GET path fail, and
 * compares the toast of the next start with the table row. The refresh must still end after the
 * refusal, since each run finishes by waiting for it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { RELOGIN, SERVER_FAILURE } from '../src/services/state/refresh-rules';
import { homeRoads, refreshDone, toast, watchStarts } from './support/home';
import { toastShot } from './support/screens';
import { useAppUnderTest } from './support/use-app';

// What a registered app tells when the server refuses a part of its home refresh on start.

const { app, phone } = useAppUnderTest({ phone: 'test' });
const { register, closeApp, restart } = homeRoads(app, phone);

beforeEach(() => watchStarts(phone));

describe('a registered dealer', () => {
  // The text depends on the path as well as the status: a 401 on the items gives SERVER_FAILURE,
  // while the same 401 on serviceClientsAll gives RELOGIN.
  it.each([
    ['the catalog', { path: '/api/v1/items', status: 500 }, { message: SERVER_FAILURE, duration: 2000, cssClass: '' }],
    ['the catalog', { path: '/api/v1/items', status: 401 }, { message: SERVER_FAILURE, duration: 2000, cssClass: '' }],
    ['the orders', { path: '/api/v1/serviceClientsAll', status: 401 }, { message: RELOGIN, duration: 2000, cssClass: '' }],
    ['the orders', { path: '/api/v1/serviceClientsAll', status: 503 }, { message: SERVER_FAILURE, duration: 2000, cssClass: 'toastClass' }],
    ['the navigation', { path: '/api/v1/nav', status: 403 }, { message: RELOGIN, duration: 4000, cssClass: 'toastClass' }],
  ])('tells a refusal of %s (%o) on start', async (_, fault, expected) => {
    await register(phone.page);
    await closeApp(phone.page);
    // Set only after registration, which has to succeed for the restart to reach home.
    await app.fault({ ...fault, method: 'GET' });
    const page = await restart();
    expect(await toast(page, expected.message)).toEqual({ ...expected, position: 'bottom' });
    if (fault.path === '/api/v1/nav') await toastShot(page, 'toast-relogin');
    await refreshDone(page);
  });
});
