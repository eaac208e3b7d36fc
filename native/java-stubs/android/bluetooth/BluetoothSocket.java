// Compile-time stand-in (scripts/compile-native-java.sh): the signatures the project's Java uses, no behaviour.
package android.bluetooth;

import java.io.Closeable;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;

public final class BluetoothSocket implements Closeable {
    public void connect() throws IOException { throw new UnsupportedOperationException("stub"); }
    public boolean isConnected() { throw new UnsupportedOperationException("stub"); }
    public InputStream getInputStream() throws IOException { throw new UnsupportedOperationException("stub"); }
    public OutputStream getOutputStream() throws IOException { throw new UnsupportedOperationException("stub"); }
    @Override
    public void close() throws IOException { throw new UnsupportedOperationException("stub"); }
}
