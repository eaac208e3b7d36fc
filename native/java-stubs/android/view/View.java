// Compile-time stand-in (scripts/compile-native-java.sh): the signatures the project's Java uses, no behaviour.
package android.view;

public class View {
    public ViewGroup.LayoutParams getLayoutParams() { throw new UnsupportedOperationException("stub"); }
    public void setLayoutParams(ViewGroup.LayoutParams params) { throw new UnsupportedOperationException("stub"); }
}
