// Compile-time stand-in (scripts/compile-native-java.sh): the signatures the project's Java uses, no behaviour.
package org.json;

public class JSONArray {
    public JSONArray put(Object value) { throw new UnsupportedOperationException("stub"); }
}
