/*
 * Compares names imported from single Ionic core modules with the same names from the package
 * index, so that a module path or a one-letter export that now points elsewhere is noticed.
 */
import * as index from '@ionic/core/components';
import { c as createAnimation } from '@ionic/core/components/p-CmR5uXej.js';
import { i as initialize } from '@ionic/core/components/p-DOFCbuQR.js';
import { mdTransitionAnimation } from '@ionic/core/components/p-Dw7GNDKq.js';
import { m as menuController } from '@ionic/core/components/p-B3qf4bEn.js';
import { a as alertController, b as actionSheetController, l as loadingController, m as modalController, t as toastController } from '@ionic/core/components/p-B2nSfLHH.js';

describe("Ionic's core, imported module by module", () => {
  // A row holds the name for the test title, the direct import and the index's export.
  it.each<[string, unknown, unknown]>([
    ['initialize', initialize, index.initialize],
    ['createAnimation', createAnimation, index.createAnimation],
    ['mdTransitionAnimation', mdTransitionAnimation, index.mdTransitionAnimation],
    ['menuController', menuController, index.menuController],
    ['alertController', alertController, index.alertController],
    ['actionSheetController', actionSheetController, index.actionSheetController],
    ['loadingController', loadingController, index.loadingController],
    ['modalController', modalController, index.modalController],
    ['toastController', toastController, index.toastController],
  ])('%s is the one the index exports', (_name, direct, fromIndex) => {
    // Checked first because two undefined values would satisfy the toBe below.
    expect(fromIndex).toBeDefined();
    // toBe compares identity: a second copy of a controller, equal in shape, would fail.
    expect(direct).toBe(fromIndex);
  });
});
