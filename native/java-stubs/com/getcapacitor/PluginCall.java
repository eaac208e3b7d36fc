// Compile-time stand-in (scripts/compile-native-java.sh): the signatures the project's Java uses, no behaviour.
package com.getcapacitor;

public class PluginCall {
    public void resolve(JSObject data) { throw new UnsupportedOperationException("stub"); }
    public void resolve() { throw new UnsupportedOperationException("stub"); }
    public void reject(String msg, String code, Exception ex, JSObject data) { throw new UnsupportedOperationException("stub"); }
    public void reject(String msg, Exception ex, JSObject data) { throw new UnsupportedOperationException("stub"); }
    public void reject(String msg, String code, JSObject data) { throw new UnsupportedOperationException("stub"); }
    public void reject(String msg, String code, Exception ex) { throw new UnsupportedOperationException("stub"); }
    public void reject(String msg, JSObject data) { throw new UnsupportedOperationException("stub"); }
    public void reject(String msg, Exception ex) { throw new UnsupportedOperationException("stub"); }
    public void reject(String msg, String code) { throw new UnsupportedOperationException("stub"); }
    public void reject(String msg) { throw new UnsupportedOperationException("stub"); }
    public String getString(String name) { throw new UnsupportedOperationException("stub"); }
    public String getString(String name, String defaultValue) { throw new UnsupportedOperationException("stub"); }
}
