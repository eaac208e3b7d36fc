package ro.valdoresa.parking;

import android.os.Build;
import android.os.Bundle;
import android.view.ViewGroup;
import android.webkit.WebView;
import androidx.activity.OnBackPressedCallback;
import androidx.core.graphics.Insets;
import androidx.core.view.ViewCompat;
import androidx.core.view.WindowInsetsCompat;
import com.getcapacitor.BridgeActivity;
import com.getcapacitor.BridgeWebViewClient;

public class MainActivity extends BridgeActivity {

    /**
     * Back walks the web view's history, where the app keeps one entry per screen above the root
     * and one for an open modal: the app follows each step back as its own back button does. The
     * callback is enabled only while there is an entry to go back to, so on the root screen the
     * system (and its predictive back-to-home animation) takes the gesture and leaves the app.
     * The App plugin's own handler is off (capacitor.config.ts): it would take every back, even
     * on the root screen, where it does nothing.
     */
    private final OnBackPressedCallback back = new OnBackPressedCallback(false) {
        @Override
        public void handleOnBackPressed() {
            WebView webView = bridge.getWebView();
            if (webView.canGoBack()) webView.goBack();
        }
    };

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // No web view on this phone: the bridge shows its own notice and there is nothing to set up.
        if (bridge == null) return;
        WebView webView = bridge.getWebView();
        getOnBackPressedDispatcher().addCallback(this, back);
        bridge.setWebViewClient(new BridgeWebViewClient(bridge) {
            @Override
            public void doUpdateVisitedHistory(WebView view, String url, boolean isReload) {
                super.doUpdateVisitedHistory(view, url, isReload);
                back.setEnabled(view.canGoBack());
            }
        });
        keepClearOfSystemBars(webView);
    }

    /**
     * From Android 15 on (API 35) the window is drawn edge to edge, under the status and navigation
     * bars, and from API 36 there is no opting out. The web view is laid inside the bars, the
     * display cutout and the keyboard instead, so the header, the floating buttons and the inputs
     * stay clear of them on every screen, whatever the web view's version (older ones do not report
     * these insets to the page through env(safe-area-inset-*)). Before API 35 the window still fits
     * the bars and nothing needs to move.
     */
    private static void keepClearOfSystemBars(WebView webView) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.VANILLA_ICE_CREAM) return;
        ViewCompat.setOnApplyWindowInsetsListener(webView, (view, windowInsets) -> {
            Insets bars = windowInsets.getInsets(WindowInsetsCompat.Type.systemBars() | WindowInsetsCompat.Type.displayCutout());
            Insets keyboard = windowInsets.getInsets(WindowInsetsCompat.Type.ime());
            ViewGroup.MarginLayoutParams margins = (ViewGroup.MarginLayoutParams) view.getLayoutParams();
            margins.setMargins(bars.left, bars.top, bars.right, Math.max(bars.bottom, keyboard.bottom));
            view.setLayoutParams(margins);
            return WindowInsetsCompat.CONSUMED;
        });
    }
}
