// Compile-time stand-in (scripts/compile-native-java.sh): the signatures the project's Java uses, no behaviour.
package com.getcapacitor;

import android.content.Context;

public class Plugin {
    protected Bridge bridge;

    public Context getContext() { throw new UnsupportedOperationException("stub"); }
    public PermissionState getPermissionState(String alias) { throw new UnsupportedOperationException("stub"); }

    @PluginMethod
    public void checkPermissions(PluginCall pluginCall) { throw new UnsupportedOperationException("stub"); }

    @PluginMethod
    public void requestPermissions(PluginCall call) { throw new UnsupportedOperationException("stub"); }

    protected void handleOnDestroy() {}
}
