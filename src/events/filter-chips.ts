import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

/** One chip: the value it filters by (null for all), and its text. */
export interface FilterChip {
  value: string | null;
  label: string;
}

/** A row of chips of which one is chosen; it scrolls sideways when it does not fit. */
@Component({
  selector: 'app-filter-chips',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="chips" role="group" [attr.aria-label]="label()" dir="rtl">
      @for (chip of chips(); track chip.value) {
        <button
          type="button"
          class="chip"
          [class.chosen]="chip.value === chosen()"
          [attr.aria-pressed]="chip.value === chosen()"
          (click)="choose.emit(chip.value)"
        >
          {{ chip.label }}
        </button>
      }
    </div>
  `,
  styles: `
    .chips {
      display: flex;
      gap: 8px;
      overflow-x: auto;
      padding-block: 6px;
      scrollbar-width: none;
    }
    .chip {
      flex: none;
      min-height: 44px;
      padding-inline: 14px;
      border: 1px solid var(--ion-color-step-300, var(--ion-background-color-step-300, #b3b3b3));
      border-radius: 22px;
      background: transparent;
      color: var(--ion-text-color, #000);
      font: inherit;
      font-size: 0.95rem;
      white-space: nowrap;
      cursor: pointer;
    }
    .chip.chosen {
      border-color: var(--ion-color-primary);
      background: var(--ion-color-primary);
      color: var(--ion-color-primary-contrast);
    }
    .chip:focus-visible {
      outline: 2px solid var(--ion-color-primary);
      outline-offset: 2px;
    }
  `,
})
export class FilterChips {
  /** What the row filters by, for screen readers. */
  readonly label = input.required<string>();
  readonly chips = input.required<readonly FilterChip[]>();
  readonly chosen = input.required<string | null>();
  readonly choose = output<string | null>();
}
