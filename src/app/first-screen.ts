/**
 * Every screen's code, and Ionic's code for each component, is fetched when first needed, so the
 * first screen, drawn level by level (the app, its tabs, the list), would wait for one fetch after
 * another. Its code is fetched at start instead, all at once; so is that of the loading
 * overlay and of the failure alerts, which are drawn when the network may be gone.
 */
export function loadFirstScreen(): void {
  Promise.all([
    import('../pages/tabs-navigation/tabs-navigation'),
    import('../pages/list-stations/list-stations'),
    import('@ionic/core/dist/esm/ion-app_8.entry.js'), // app, router outlet, header, toolbar, title, buttons, content
    import('@ionic/core/dist/esm/ion-tab_2.entry.js'),
    import('@ionic/core/dist/esm/ion-tab-bar_2.entry.js'),
    import('@ionic/core/dist/esm/ion-button_2.entry.js'), // button and icon
    import('@ionic/core/dist/esm/ion-item_8.entry.js'), // the tab buttons' labels
    import('@ionic/core/dist/esm/ion-ripple-effect.entry.js'),
    import('@ionic/core/dist/esm/ion-refresher_2.entry.js'),
    import('@ionic/core/dist/esm/ion-loading.entry.js'),
    import('@ionic/core/dist/esm/ion-spinner.entry.js'),
    import('@ionic/core/dist/esm/ion-backdrop.entry.js'),
    import('@ionic/core/dist/esm/ion-alert.entry.js'),
  ]).catch(() => {
    // Without a network and without the installed app's files: each part is asked for again when
    // it is needed.
  });
}
