// Compile-time stand-in (scripts/compile-native-java.sh): the signatures the project's Java uses, no behaviour.
package com.getcapacitor;

public class Logger {
    public static void debug(String tag, String message) { throw new UnsupportedOperationException("stub"); }
    public static void error(String message, Throwable e) { throw new UnsupportedOperationException("stub"); }
    public static void error(String tag, String message, Throwable e) { throw new UnsupportedOperationException("stub"); }
}
