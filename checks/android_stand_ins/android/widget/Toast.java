package android.widget;

import java.util.ArrayList;
import java.util.List;

public class Toast {
    public static final int LENGTH_LONG = 1;
    /** The string resources of every toast shown. */
    public static final List<Integer> shown = new ArrayList<>();

    private final int resId;

    private Toast(int resId) {
        this.resId = resId;
    }

    public static Toast makeText(android.content.Context context, int resId, int duration) {
        return new Toast(resId);
    }

    public void show() {
        shown.add(resId);
    }
}
