import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

/** Icons screens after Home show by name (the page header's cancel control), registered with the later elements. */
export function defineCustomElement(): void {
  addIcons({ close });
}
