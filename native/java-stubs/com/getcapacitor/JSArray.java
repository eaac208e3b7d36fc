// Compile-time stand-in (scripts/compile-native-java.sh): the signatures the project's Java uses, no behaviour.
package com.getcapacitor;

import org.json.JSONArray;

public class JSArray extends JSONArray {}
