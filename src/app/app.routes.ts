import { Routes } from '@angular/router';

/** The table of screens, each loaded on first use. */
export const routes: Routes = [];
