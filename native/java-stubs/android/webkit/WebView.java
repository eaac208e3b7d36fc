// Compile-time stand-in (scripts/compile-native-java.sh): the signatures the project's Java uses, no behaviour.
package android.webkit;

import android.view.View;

public class WebView extends View {
    public boolean canGoBack() { throw new UnsupportedOperationException("stub"); }
    public void goBack() { throw new UnsupportedOperationException("stub"); }
}
