import { addIcons } from 'ionicons';
import { callOutline, informationCircleOutline, listOutline, refreshOutline } from 'ionicons/icons';

/**
 * The side menu's icons. Loaded on demand by the root component: the module of every icon the
 * screens name would otherwise come with the first load.
 */
export function addMenuIcons(): void {
  addIcons({ refreshOutline, informationCircleOutline, callOutline, listOutline });
}
