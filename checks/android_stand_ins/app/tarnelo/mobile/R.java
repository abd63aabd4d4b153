package app.tarnelo.mobile;

/** What aapt generates for the strings the app's Java names (the test checks strings.xml has them). */
public final class R {
    public static final class string {
        public static final int shared_file_too_large = 1;
        public static final int shared_file_unreadable = 2;
    }
}
