// Modal pages slide in from the bottom edge and slide back out, on every platform.
import { Animation, createAnimation } from '@ionic/angular/lazy';

// Modal pages slide in from the bottom edge and slide back out, on every platform.

function modalParts(baseEl: HTMLElement): { wrapper: Element; backdrop: Element } {
  const root = baseEl.shadowRoot ?? baseEl;
  return {
    wrapper: root.querySelector('.modal-wrapper') ?? baseEl,
    backdrop: root.querySelector('ion-backdrop') ?? baseEl,
  };
}

export function modalSlideIn(baseEl: HTMLElement): Animation {
  const { wrapper, backdrop } = modalParts(baseEl);
  return createAnimation()
    .addElement(baseEl)
    .easing('cubic-bezier(0.36,0.66,0.04,1)')
    .duration(400)
    .addAnimation([
      createAnimation().addElement(backdrop).fromTo('opacity', '0.01', 'var(--backdrop-opacity)'),
      createAnimation().addElement(wrapper).fromTo('transform', 'translateY(100%)', 'translateY(0%)').fromTo('opacity', '1', '1'),
    ]);
}

export function modalSlideOut(baseEl: HTMLElement): Animation {
  const { wrapper, backdrop } = modalParts(baseEl);
  return createAnimation()
    .addElement(baseEl)
    .easing('ease-out')
    .duration(250)
    .addAnimation([
      createAnimation().addElement(backdrop).fromTo('opacity', 'var(--backdrop-opacity)', '0'),
      createAnimation().addElement(wrapper).fromTo('transform', 'translateY(0%)', 'translateY(100%)'),
    ]);
}
