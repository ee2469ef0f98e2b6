// The line under a screen's header that says the phone has no network, or the service does not answer.
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonicModule } from '@ionic/angular/lazy';
import { TranslatePipe } from '@ngx-translate/core';
import { Connectivity } from '../../providers/system/connectivity';
import { ServiceStatus } from '../../providers/system/service-status';

/** What the screen shows when it cannot reach the station service, with a way to try again. */
@Component({
  selector: 'aqi-connection-line',
  template: `
    @if (!online()) {
      <p class="connection-line" role="status">{{ 'OFFLINE LAST DATA' | translate }}</p>
    } @else if (unreachable()) {
      <div class="connection-line" role="status">
        <span>{{ 'SERVICE NOT ANSWERING' | translate }}</span>
        <ion-button size="small" fill="outline" (click)="tryAgain()">{{ 'TRY AGAIN' | translate }}</ion-button>
      </div>
    }
  `,
  styles: `
    .connection-line {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      justify-content: space-between;
      gap: 4px 8px;
      margin: 10px 10px 0;
      padding: 8px 12px;
      border-radius: 6px;
      background: var(--ion-color-light, #f4f5f8);
      color: var(--ion-text-color, #000);
      font-size: 0.9em;
    }
  `,
  imports: [IonicModule, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConnectionLine {
  private readonly serviceStatus = inject(ServiceStatus);
  protected readonly online = inject(Connectivity).online;
  protected readonly unreachable = this.serviceStatus.unreachable;

  protected tryAgain(): void {
    this.serviceStatus.tryAgain();
  }
}
