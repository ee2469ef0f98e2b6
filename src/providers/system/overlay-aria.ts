// Keeps the page readable by assistive technology once every overlay has gone.

/** The overlays that hide the page from assistive technology while they are up (toasts do not). */
const PAGE_HIDING_OVERLAYS = 'ion-alert, ion-loading, ion-modal, ion-popover, ion-action-sheet, ion-picker';
/** The element Ionic hides: the app's root outlet. */
const PAGE_ROOT = 'ion-router-outlet, ion-nav, #ion-view-container-root';

/**
 * Ionic hides the page (`aria-hidden` on the root outlet) while an overlay is up and shows it again
 * when the last one goes; but two overlays dismissed at the same moment each still see the other,
 * and the page stays hidden for good. After each dismissal, once no overlay is left, the page is
 * shown again.
 */
export function keepPageReadableAfterOverlays(doc: Document): void {
  doc.addEventListener('didDismiss', () => {
    // Dismissed overlays leave the document right after their event.
    setTimeout(() => {
      const open = [...doc.querySelectorAll(PAGE_HIDING_OVERLAYS)].some((overlay) => !overlay.classList.contains('overlay-hidden'));
      if (!open) doc.querySelector(PAGE_ROOT)?.removeAttribute('aria-hidden');
    });
  });
}

/**
 * Ionic's select popover is marked modal without the dialog role that allows it, and puts its
 * radio group inside a list that may only hold items. When one opens, it becomes a dialog named
 * by its select, and its list a plain container of the radio group.
 */
export function nameSelectPopovers(doc: Document): void {
  const mend = (event: Event) => {
    const popover = event.target as HTMLElement;
    if (!popover.querySelector('ion-select-popover')) return;
    popover.setAttribute('role', 'dialog');
    const select = (doc.activeElement?.closest('ion-select') ?? doc.querySelector('ion-select.select-expanded')) as (HTMLElement & { label?: string }) | null;
    // A select moves its own aria-label onto the button inside it.
    const name = select?.label || select?.getAttribute('aria-label') || select?.shadowRoot?.querySelector('button')?.getAttribute('aria-label');
    if (name && !popover.hasAttribute('aria-label')) popover.setAttribute('aria-label', name);
    popover.querySelector('ion-select-popover > ion-list')?.setAttribute('role', 'presentation');
  };
  doc.addEventListener('ionPopoverWillPresent', mend);
  doc.addEventListener('ionPopoverDidPresent', mend);
}
