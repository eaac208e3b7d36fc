// Compile-time stand-in (scripts/compile-native-java.sh): the signatures the project's Java uses, no behaviour.
package android.bluetooth;

public final class BluetoothManager {
    public BluetoothAdapter getAdapter() { throw new UnsupportedOperationException("stub"); }
}
