// Compile-time stand-in (scripts/compile-native-java.sh): the signatures the project's Java uses, no behaviour.
package androidx.activity;

import android.os.Bundle;
import androidx.lifecycle.LifecycleOwner;

public class ComponentActivity implements LifecycleOwner {
    protected void onCreate(Bundle savedInstanceState) {}

    public final OnBackPressedDispatcher getOnBackPressedDispatcher() { throw new UnsupportedOperationException("stub"); }
}
