import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** A labelled value line of a details screen. */
export interface DetailLine {
  label: string;
  value: unknown;
}

/** Borderless labelled lines: the grey label at the right, the value as stored at the left. */
@Component({
  selector: 'app-detail-lines',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="detail-lines" role="list" dir="rtl">
      @for (line of lines(); track line.label) {
        <div class="label-line" role="listitem">
          <span class="label">{{ line.label }}</span>
          <span class="value">{{ line.value }}</span>
        </div>
      }
    </div>
  `,
  styles: `
    .detail-lines {
      margin-block: 12px;
    }
    .label {
      flex: none;
    }
    .value {
      text-align: end;
      overflow-wrap: anywhere;
    }
  `,
})
export class DetailLines {
  readonly lines = input.required<readonly DetailLine[]>();
}

/** The lines of a record by a label → field map, in the map's order. */
export function linesOf<R extends object>(
  record: R,
  fields: readonly (readonly [label: string, field: keyof R & string])[],
): DetailLine[] {
  return fields.map(([label, field]) => ({ label, value: record[field] }));
}
