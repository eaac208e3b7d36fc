// Compile-time stand-in (scripts/compile-native-java.sh): the signatures the project's Java uses, no behaviour.
package androidx.activity;

public abstract class OnBackPressedCallback {
    public OnBackPressedCallback(boolean enabled) {}

    public final void setEnabled(boolean enabled) { throw new UnsupportedOperationException("stub"); }
    public final boolean isEnabled() { throw new UnsupportedOperationException("stub"); }
    public abstract void handleOnBackPressed();
}
