// Compile-time stand-in (scripts/compile-native-java.sh): the signatures the project's Java uses, no behaviour.
package android.os;

import java.util.UUID;

public final class ParcelUuid {
    public UUID getUuid() { throw new UnsupportedOperationException("stub"); }
}
