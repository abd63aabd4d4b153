package android.os;

public class Build {
    public static class VERSION {
        /** Not final: a test sets the device's API level. */
        public static int SDK_INT = 36;
    }

    public static class VERSION_CODES {
        public static final int R = 30;
    }
}
