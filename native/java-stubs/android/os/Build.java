// Compile-time stand-in (scripts/compile-native-java.sh): the signatures the project's Java uses, no behaviour.
package android.os;

public class Build {
    public static class VERSION {
        public static final int SDK_INT = Integer.getInteger("sdk", 0);
    }

    public static class VERSION_CODES {
        public static final int S = 31;
        public static final int VANILLA_ICE_CREAM = 35;
    }
}
