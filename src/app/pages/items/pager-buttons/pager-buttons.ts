import { Component, Input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';

import type { GoodsPager } from '../goods-pager';

/** The Prev and Next buttons of a list page, side by side, each shown while its move is possible. */
@Component({
  selector: 'qo-pager-buttons',
  imports: [IonButton, TranslatePipe],
  template: `
    @if (pager.hasPre || pager.hasNext) {
      <div class="qo-pager">
        @if (pager.hasPre) {
          <ion-button
            fill="outline"
            data-testid="pager-prev"
            [disabled]="pager.guard.busy"
            (click)="pager.previousN()"
          >
            {{ 'PREV' | translate }}10{{ 'UNIT' | translate }}
          </ion-button>
        }
        @if (pager.hasNext) {
          <ion-button
            fill="outline"
            data-testid="pager-next"
            [disabled]="pager.guard.busy"
            (click)="pager.nextN()"
          >
            {{ 'NEXT' | translate }}10{{ 'UNIT' | translate }}
          </ion-button>
        }
      </div>
    }
  `,
  styles: `
    .qo-pager {
      display: flex;
      gap: 8px;
      padding: 4px 8px;
    }
    .qo-pager ion-button {
      flex: 1;
      text-transform: none;
    }
  `,
})
export class PagerButtons {
  @Input({ required: true }) pager!: GoodsPager;
}
