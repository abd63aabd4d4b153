package android.view;

public final class WindowInsets {
    private final int stableBottom;

    public WindowInsets(int stableBottom) {
        this.stableBottom = stableBottom;
    }

    public int getStableInsetBottom() {
        return stableBottom;
    }
}
