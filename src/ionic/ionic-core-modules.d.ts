/*
 * The modules of @ionic/core 8.8.19 that define what the app calls, imported directly. The
 * package's index re-exports them all and declares none free of side effects, so a bundle that
 * imports one name from the index keeps every module it names (menu, gestures, transitions,
 * overlay controllers). ionic-core-modules.spec.ts checks each name against the index, so an
 * upgrade that moves one fails the tests, or the build when a module is gone.
 */
declare module '@ionic/core/components/p-DOFCbuQR.js' {
  export { initialize as i } from '@ionic/core/components';
}
declare module '@ionic/core/components/p-CmR5uXej.js' {
  export { createAnimation as c } from '@ionic/core/components';
}
declare module '@ionic/core/components/p-Dw7GNDKq.js' {
  export { mdTransitionAnimation } from '@ionic/core/components';
}
declare module '@ionic/core/components/p-B3qf4bEn.js' {
  export { menuController as m } from '@ionic/core/components';
}
declare module '@ionic/core/components/p-B2nSfLHH.js' {
  export {
    alertController as a,
    actionSheetController as b,
    loadingController as l,
    modalController as m,
    toastController as t,
  } from '@ionic/core/components';
}
