// Ionic's per-component code, loaded by its lazy loader; imported early where it must not wait
// for the network.
declare module '@ionic/core/dist/esm/*.entry.js';
