// Compile-time stand-in (scripts/compile-native-java.sh): the signatures the project's Java uses, no behaviour.
package androidx.activity;

import androidx.lifecycle.LifecycleOwner;

public final class OnBackPressedDispatcher {
    public final void addCallback(OnBackPressedCallback onBackPressedCallback) { throw new UnsupportedOperationException("stub"); }
    public final void addCallback(LifecycleOwner owner, OnBackPressedCallback onBackPressedCallback) { throw new UnsupportedOperationException("stub"); }
}
