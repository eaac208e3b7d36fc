// Compile-time stand-in (scripts/compile-native-java.sh): the signatures the project's Java uses, no behaviour.
package com.getcapacitor;

import android.webkit.WebView;

public class Bridge {
    public WebView getWebView() { throw new UnsupportedOperationException("stub"); }
    public void setWebViewClient(BridgeWebViewClient client) { throw new UnsupportedOperationException("stub"); }
}
