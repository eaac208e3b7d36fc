// Compile-time stand-in (scripts/compile-native-java.sh): the signatures the project's Java uses, no behaviour.
package android.view;

public abstract class ViewGroup extends View {
    public static class LayoutParams {}

    public static class MarginLayoutParams extends LayoutParams {
        public int leftMargin;
        public int topMargin;
        public int rightMargin;
        public int bottomMargin;

        public void setMargins(int left, int top, int right, int bottom) { throw new UnsupportedOperationException("stub"); }
    }
}
