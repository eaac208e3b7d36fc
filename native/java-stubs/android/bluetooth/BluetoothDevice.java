// Compile-time stand-in (scripts/compile-native-java.sh): the signatures the project's Java uses, no behaviour.
package android.bluetooth;

import android.os.ParcelUuid;
import java.io.IOException;
import java.util.UUID;

public final class BluetoothDevice {
    public String getName() { throw new UnsupportedOperationException("stub"); }
    public String getAddress() { throw new UnsupportedOperationException("stub"); }
    public BluetoothClass getBluetoothClass() { throw new UnsupportedOperationException("stub"); }
    public ParcelUuid[] getUuids() { throw new UnsupportedOperationException("stub"); }
    public BluetoothSocket createRfcommSocketToServiceRecord(UUID uuid) throws IOException { throw new UnsupportedOperationException("stub"); }
}
