// Names the month and year wheels of an ion-datetime in the app's language, which Ionic names in English only.
import { DestroyRef, Directive, ElementRef, afterNextRender, effect, inject, input } from '@angular/core';

export interface WheelLabels {
  month: string;
  year: string;
}

@Directive({ selector: 'ion-datetime[wheelLabels]' })
export class DatetimeWheelLabels {
  readonly wheelLabels = input.required<WheelLabels>();

  private readonly host: HTMLIonDatetimeElement = inject(ElementRef).nativeElement;

  constructor() {
    // Ionic writes its names when it makes a wheel and leaves them afterwards: each wheel it makes
    // is named again.
    let observer: MutationObserver | undefined;
    effect(() => this.name(this.wheelLabels()));
    afterNextRender(() => {
      void this.host.componentOnReady().then(() => {
        const root = this.host.shadowRoot;
        if (!root) return;
        observer = new MutationObserver(() => this.name(this.wheelLabels()));
        observer.observe(root, { childList: true, subtree: true });
        this.name(this.wheelLabels());
      });
    });
    inject(DestroyRef).onDestroy(() => observer?.disconnect());
  }

  private name(labels: WheelLabels): void {
    const root = this.host.shadowRoot;
    root?.querySelector('ion-picker-column.month-column')?.setAttribute('aria-label', labels.month);
    root?.querySelector('ion-picker-column.year-column')?.setAttribute('aria-label', labels.year);
  }
}
