package ro.valdoresa.datecs;

import android.Manifest;
import android.annotation.SuppressLint;
import android.bluetooth.BluetoothAdapter;
import android.bluetooth.BluetoothClass;
import android.bluetooth.BluetoothDevice;
import android.bluetooth.BluetoothManager;
import android.bluetooth.BluetoothSocket;
import android.content.Context;
import android.os.Build;
import android.os.ParcelUuid;
import android.util.Base64;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Logger;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.util.Set;
import java.util.UUID;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.RejectedExecutionException;
import java.util.concurrent.ScheduledExecutorService;
import java.util.concurrent.ScheduledFuture;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicBoolean;

/**
 * Datecs receipt printers over the Bluetooth Serial Port Profile. The job bytes (ESC @, the code
 * table and the encoded text) are made on the JavaScript side; this side lists the paired
 * printers, opens the RFCOMM link and writes the bytes. The failure texts are the ones a valet
 * reads (Romanian), each with its code; index.js holds the same texts by code.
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

    private static final String TAG = "DatecsPrinter";

    /** The Serial Port Profile service class. */
    private static final UUID SPP = UUID.fromString("00001101-0000-1000-8000-00805F9B34FB");

    /** A printer that is off or out of reach: the connection gives up after this long. */
    static final long CONNECT_LIMIT_MS = 10_000;
    /** A printer that stops taking bytes (out of paper, lid open): the write gives up after this long. */
    static final long WRITE_LIMIT_MS = 10_000;

    static final String NO_BLUETOOTH = "Telefonul nu are Bluetooth.";
    static final String BLUETOOTH_OFF = "Bluetooth este oprit. Porneste-l si incearca din nou.";
    static final String PERMISSION_DENIED = "Accesul la Bluetooth este refuzat. Il poti permite din setarile telefonului.";
    static final String INVALID_ADDRESS = "Adresa imprimantei nu este valida.";
    static final String CONNECT_FAILED = "Nu m-am putut conecta la imprimanta. Verifica daca este pornita si aproape.";
    static final String CONNECT_TIMEOUT = "Imprimanta nu raspunde. Verifica daca este pornita si aproape.";
    static final String NOT_CONNECTED = "Imprimanta nu este conectata.";
    static final String WRITE_FAILED = "Bonul nu a putut fi trimis la imprimanta.";
    static final String WRITE_TIMEOUT = "Imprimanta nu mai primeste date. Verifica hartia si capacul.";
    static final String UNAVAILABLE = "Imprimanta nu mai poate fi folosita. Reporneste aplicatia.";

    /** One thread: a connection and the writes after it run in the order they were asked for, off the bridge thread. */
    private final ExecutorService link = Executors.newSingleThreadExecutor();
    /** Ends a connection or a write that runs past its limit, by closing the socket under it. */
    private final ScheduledExecutorService limits = Executors.newSingleThreadScheduledExecutor();

    // Touched on the link thread only.
    private BluetoothSocket socket;
    private OutputStream out;
    private String openAddress;
    /** Set by the link's reader once the printer has dropped the link (switched off, out of reach). */
    private AtomicBoolean dropped = new AtomicBoolean(true);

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
            call.reject(PERMISSION_DENIED, "PERMISSION_DENIED");
            return false;
        }
        return true;
    }

    /** The adapter, or null after rejecting the call when there is none or it is off. */
    private BluetoothAdapter adapter(PluginCall call) {
        BluetoothManager manager = (BluetoothManager) getContext().getSystemService(Context.BLUETOOTH_SERVICE);
        BluetoothAdapter adapter = manager == null ? null : manager.getAdapter();
        if (adapter == null) {
            call.reject(NO_BLUETOOTH, "NO_BLUETOOTH");
            return null;
        }
        if (!adapter.isEnabled()) {
            call.reject(BLUETOOTH_OFF, "BLUETOOTH_OFF");
            return null;
        }
        return adapter;
    }

    /** Runs the task on the link thread; once the plugin is destroyed the call is rejected instead. */
    private void onLink(PluginCall call, Runnable task) {
        try {
            link.execute(task);
        } catch (RejectedExecutionException e) {
            call.reject(UNAVAILABLE, "UNAVAILABLE", e);
        }
    }

    /**
     * Whether a paired device may be a receipt printer: an imaging device (printers are), one of no
     * class or a miscellaneous one (some printers say nothing), or any device that offers the serial
     * port. Headsets, speakers, cars, phones, computers, keyboards and watches are left out.
     */
    static boolean mayBePrinter(int majorClass, ParcelUuid[] services) {
        if (services != null) {
            for (ParcelUuid service : services) {
                if (service != null && SPP.equals(service.getUuid())) return true;
            }
        }
        return (
            majorClass == BluetoothClass.Device.Major.IMAGING ||
            majorClass == BluetoothClass.Device.Major.UNCATEGORIZED ||
            majorClass == BluetoothClass.Device.Major.MISC
        );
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
                BluetoothClass kind = device.getBluetoothClass();
                int major = kind == null ? BluetoothClass.Device.Major.UNCATEGORIZED : kind.getMajorDeviceClass();
                if (!mayBePrinter(major, device.getUuids())) continue;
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

    /**
     * Opens the serial link to the address. A link to the same printer that still stands is used
     * again: each print connects, and reopening the link each time costs a second or more.
     */
    @SuppressLint("MissingPermission") // checked by allowed()
    @PluginMethod
    public void connect(PluginCall call) {
        String address = call.getString("address", "");
        if (!BluetoothAdapter.checkBluetoothAddress(address)) {
            call.reject(INVALID_ADDRESS, "INVALID_ADDRESS");
            return;
        }
        if (!allowed(call)) return;
        BluetoothAdapter adapter = adapter(call);
        if (adapter == null) return;
        onLink(call, () -> {
            if (socket != null && !dropped.get() && address.equals(openAddress)) {
                call.resolve();
                return;
            }
            close();
            try {
                // A discovery under way slows the connection down a lot.
                adapter.cancelDiscovery();
            } catch (SecurityException ignored) {
                // Scanning not allowed: nothing to cancel either.
            }
            BluetoothSocket opened = null;
            AtomicBoolean late = new AtomicBoolean(false);
            ScheduledFuture<?> limit = null;
            try {
                opened = adapter.getRemoteDevice(address).createRfcommSocketToServiceRecord(SPP);
                limit = giveUpAfter(opened, CONNECT_LIMIT_MS, late);
                opened.connect();
                limit.cancel(false);
                socket = opened;
                out = opened.getOutputStream();
                openAddress = address;
                dropped = watch(opened);
                call.resolve();
            } catch (IOException | SecurityException e) {
                if (limit != null) limit.cancel(false);
                closeQuietly(opened);
                Logger.error(TAG, "connect " + address, e);
                if (late.get()) call.reject(CONNECT_TIMEOUT, "CONNECT_TIMEOUT", e);
                else call.reject(CONNECT_FAILED, "CONNECT_FAILED", e);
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
            call.reject(WRITE_FAILED, "WRITE_FAILED", e);
            return;
        }
        onLink(call, () -> {
            if (out == null || dropped.get()) {
                close();
                call.reject(NOT_CONNECTED, "NOT_CONNECTED");
                return;
            }
            AtomicBoolean late = new AtomicBoolean(false);
            ScheduledFuture<?> limit = giveUpAfter(socket, WRITE_LIMIT_MS, late);
            try {
                out.write(bytes);
                out.flush();
                limit.cancel(false);
                call.resolve();
            } catch (IOException e) {
                limit.cancel(false);
                close();
                Logger.error(TAG, "write", e);
                if (late.get()) call.reject(WRITE_TIMEOUT, "WRITE_TIMEOUT", e);
                else call.reject(WRITE_FAILED, "WRITE_FAILED", e);
            }
        });
    }

    @PluginMethod
    public void disconnect(PluginCall call) {
        onLink(call, () -> {
            close();
            call.resolve();
        });
    }

    /** The calls queued before still run (with their limits); those asked for after it are rejected. */
    @Override
    protected void handleOnDestroy() {
        try {
            link.execute(() -> {
                close();
                limits.shutdownNow();
            });
        } catch (RejectedExecutionException ignored) {
            // Already shut down.
        }
        link.shutdown();
    }

    /** Closes the socket once the limit has passed, which ends a connect or a write blocked on it. */
    private ScheduledFuture<?> giveUpAfter(BluetoothSocket target, long ms, AtomicBoolean late) {
        return limits.schedule(
            () -> {
                late.set(true);
                closeQuietly(target);
            },
            ms,
            TimeUnit.MILLISECONDS
        );
    }

    /**
     * Reads the link on a thread of its own until it ends: the printer's status bytes are not
     * used, but the end of the stream is how a printer switched off or gone out of reach shows.
     */
    private static AtomicBoolean watch(BluetoothSocket opened) {
        AtomicBoolean gone = new AtomicBoolean(false);
        Thread reader = new Thread(
            () -> {
                byte[] buffer = new byte[128];
                try {
                    InputStream in = opened.getInputStream();
                    while (in.read(buffer) >= 0) {
                        // Discarded.
                    }
                } catch (IOException ignored) {
                    // Closed, here or by the printer.
                }
                gone.set(true);
            },
            "DatecsPrinter link"
        );
        reader.setDaemon(true);
        reader.start();
        return gone;
    }

    private void close() {
        closeQuietly(socket);
        socket = null;
        out = null;
        openAddress = null;
        dropped = new AtomicBoolean(true);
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
