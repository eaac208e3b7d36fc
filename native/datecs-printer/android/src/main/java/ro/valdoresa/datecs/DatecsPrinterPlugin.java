package ro.valdoresa.datecs;

import android.Manifest;
import android.annotation.SuppressLint;
import android.bluetooth.BluetoothAdapter;
import android.bluetooth.BluetoothDevice;
import android.bluetooth.BluetoothManager;
import android.bluetooth.BluetoothSocket;
import android.content.Context;
import android.os.Build;
import android.util.Base64;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import java.io.IOException;
import java.io.OutputStream;
import java.util.Set;
import java.util.UUID;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * Datecs receipt printers over the Bluetooth Serial Port Profile. The job bytes (ESC @ and the
 * encoded text) are made on the JavaScript side; this side lists the paired devices, opens the
 * RFCOMM link and writes the bytes.
 */
@CapacitorPlugin(
    name = "DatecsPrinter",
    permissions = {
        @Permission(
            alias = DatecsPrinterPlugin.BLUETOOTH,
            strings = { Manifest.permission.BLUETOOTH_CONNECT, Manifest.permission.BLUETOOTH_SCAN }
        )
    }
)
public class DatecsPrinterPlugin extends Plugin {

    static final String BLUETOOTH = "bluetooth";

    /** The Serial Port Profile service class. */
    private static final UUID SPP = UUID.fromString("00001101-0000-1000-8000-00805F9B34FB");

    /** One thread: a connection and the writes after it run in the order they were asked for, off the bridge thread. */
    private final ExecutorService link = Executors.newSingleThreadExecutor();

    // Touched on the link thread only.
    private BluetoothSocket socket;
    private OutputStream out;

    /** Before Android 12 the Bluetooth permissions are granted at install time. */
    private static boolean runtimeBluetoothPermission() {
        return Build.VERSION.SDK_INT >= Build.VERSION_CODES.S;
    }

    @Override
    @PluginMethod
    public void checkPermissions(PluginCall call) {
        if (runtimeBluetoothPermission()) {
            super.checkPermissions(call);
        } else {
            call.resolve(grantedAtInstall());
        }
    }

    @Override
    @PluginMethod
    public void requestPermissions(PluginCall call) {
        if (runtimeBluetoothPermission()) {
            super.requestPermissions(call);
        } else {
            call.resolve(grantedAtInstall());
        }
    }

    private static JSObject grantedAtInstall() {
        JSObject result = new JSObject();
        result.put(BLUETOOTH, PermissionState.GRANTED.toString());
        return result;
    }

    private boolean allowed(PluginCall call) {
        if (runtimeBluetoothPermission() && getPermissionState(BLUETOOTH) != PermissionState.GRANTED) {
            call.reject("Bluetooth permission not granted", "PERMISSION_DENIED");
            return false;
        }
        return true;
    }

    /** The adapter, or null after rejecting the call when there is none or it is off. */
    private BluetoothAdapter adapter(PluginCall call) {
        BluetoothManager manager = (BluetoothManager) getContext().getSystemService(Context.BLUETOOTH_SERVICE);
        BluetoothAdapter adapter = manager == null ? null : manager.getAdapter();
        if (adapter == null) {
            call.reject("This device has no Bluetooth", "NO_BLUETOOTH");
            return null;
        }
        if (!adapter.isEnabled()) {
            call.reject("Bluetooth is off", "BLUETOOTH_OFF");
            return null;
        }
        return adapter;
    }

    @SuppressLint("MissingPermission") // checked by allowed()
    @PluginMethod
    public void listBluetoothDevices(PluginCall call) {
        if (!allowed(call)) return;
        BluetoothAdapter adapter = adapter(call);
        if (adapter == null) return;
        JSArray devices = new JSArray();
        Set<BluetoothDevice> bonded = adapter.getBondedDevices();
        if (bonded != null) {
            for (BluetoothDevice device : bonded) {
                JSObject entry = new JSObject();
                String name = device.getName();
                entry.put("name", name == null ? "" : name);
                entry.put("id", device.getAddress());
                entry.put("address", device.getAddress());
                devices.put(entry);
            }
        }
        JSObject result = new JSObject();
        result.put("devices", devices);
        call.resolve(result);
    }

    @SuppressLint("MissingPermission") // checked by allowed()
    @PluginMethod
    public void connect(PluginCall call) {
        String address = call.getString("address", "");
        if (!BluetoothAdapter.checkBluetoothAddress(address)) {
            call.reject("Not a Bluetooth address: " + address, "INVALID_ADDRESS");
            return;
        }
        if (!allowed(call)) return;
        BluetoothAdapter adapter = adapter(call);
        if (adapter == null) return;
        link.execute(() -> {
            close();
            try {
                // A discovery under way slows the connection down a lot.
                adapter.cancelDiscovery();
            } catch (SecurityException ignored) {
                // Scanning not allowed: nothing to cancel either.
            }
            BluetoothDevice device = adapter.getRemoteDevice(address);
            BluetoothSocket opened = null;
            try {
                opened = device.createRfcommSocketToServiceRecord(SPP);
                opened.connect();
                socket = opened;
                out = opened.getOutputStream();
                call.resolve();
            } catch (IOException | SecurityException e) {
                closeQuietly(opened);
                call.reject("Could not connect to " + address + ": " + e.getMessage(), "CONNECT_FAILED", e);
            }
        });
    }

    @PluginMethod
    public void write(PluginCall call) {
        String data = call.getString("data", "");
        byte[] bytes;
        try {
            bytes = Base64.decode(data, Base64.DEFAULT);
        } catch (IllegalArgumentException e) {
            call.reject("The data is not base64", "WRITE_FAILED", e);
            return;
        }
        link.execute(() -> {
            if (out == null) {
                call.reject("No printer connected", "NOT_CONNECTED");
                return;
            }
            try {
                out.write(bytes);
                out.flush();
                call.resolve();
            } catch (IOException e) {
                close();
                call.reject("Could not write to the printer: " + e.getMessage(), "WRITE_FAILED", e);
            }
        });
    }

    @PluginMethod
    public void disconnect(PluginCall call) {
        link.execute(() -> {
            close();
            call.resolve();
        });
    }

    @Override
    protected void handleOnDestroy() {
        link.execute(this::close);
        link.shutdown();
    }

    private void close() {
        closeQuietly(socket);
        socket = null;
        out = null;
    }

    private static void closeQuietly(BluetoothSocket s) {
        if (s == null) return;
        try {
            s.close();
        } catch (IOException ignored) {
            // Already gone.
        }
    }
}
