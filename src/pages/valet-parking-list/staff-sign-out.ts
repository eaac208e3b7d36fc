import { KeyValueStore } from '../../platform/key-value-store/key-value-store';
import { AppProvider } from '../../providers/app/app.provider';
import { SessionShell } from '../../providers/app/session-shell';

/**
 * The staff member's sign-out. Profiles, position posting and the lot index go only once the user
 * has said "Da" and the server has signed out: a "Nu" leaves them working as before.
 */
export async function signOutStaff(shell: SessionShell, app: AppProvider, store: KeyValueStore, lotIndexKey: string): Promise<void> {
  const signedOut = shell.signedOut.subscribe(() => {
    app.clearSuperVisor();
    app.clearValet();
    app.stopPostGPS();
    void store.remove(lotIndexKey);
  });
  try {
    await shell.logout('Login');
  } finally {
    signedOut.unsubscribe();
  }
}
