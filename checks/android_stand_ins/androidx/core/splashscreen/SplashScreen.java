package androidx.core.splashscreen;

public final class SplashScreen {
    public interface KeepOnScreenCondition {
        boolean shouldKeepOnScreen();
    }

    /** The condition of the last splash screen installed. */
    public static KeepOnScreenCondition condition;
    public static java.util.List<String> order;

    public static SplashScreen installSplashScreen(android.app.Activity activity) {
        if (order != null) order.add("installSplashScreen");
        condition = null;
        return new SplashScreen();
    }

    public void setKeepOnScreenCondition(KeepOnScreenCondition condition) {
        if (order != null) order.add("setKeepOnScreenCondition");
        SplashScreen.condition = condition;
    }
}
