import { Component, Input } from '@angular/core';

/** An outer bar with an inner bar `progress` percent wide that carries the percentage. */
@Component({
  selector: 'progress-bar',
  templateUrl: 'progress-bar.html',
  styleUrl: 'progress-bar.scss',
})
export class ProgressBarComponent {
  @Input() progress = 0;
}
