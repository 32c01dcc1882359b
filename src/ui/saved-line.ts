import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

// Made at the first saved copy shown: making a formatter loads its locale's data, which held a
// share link's first screen back by tens of milliseconds on a slow phone.
let when: Intl.DateTimeFormat | undefined;

/** The line over content that was read from the device's saved copy. */
export function savedLineText(at: number): string {
  when ??= new Intl.DateTimeFormat('he-IL', {
    day: 'numeric',
    month: 'long',
    hour: '2-digit',
    minute: '2-digit',
  });
  return `אין חיבור לשרת. מוצג מידע שנשמר ב־${when.format(at)}`;
}

/** Says that saved information is shown, and since when; nothing while the content is fresh. */
@Component({
  selector: 'app-saved-line',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (text(); as text) {
      <p class="saved-line" dir="rtl" role="status">{{ text }}</p>
    }
  `,
  styles: `
    .saved-line {
      margin: 8px 12px;
      padding: 8px 12px;
      border-radius: 8px;
      font-size: 14px;
      background: var(--ion-color-light, #f4f5f8);
      color: var(--ion-color-light-contrast, #000);
    }
  `,
})
export class SavedLine {
  /** When the shown content was saved; null or undefined while it is fresh. */
  readonly at = input<number | null | undefined>(null);
  protected readonly text = computed(() => {
    const at = this.at();
    return typeof at === 'number' ? savedLineText(at) : null;
  });
}
