// Compile-time stand-in (scripts/compile-native-java.sh): the signatures the project's Java uses, no behaviour.
package android.webkit;

public class WebViewClient {
    public void doUpdateVisitedHistory(WebView view, String url, boolean isReload) {}
}
