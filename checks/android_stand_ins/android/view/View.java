package android.view;

import android.graphics.Rect;

/** Geometry a test sets; post runs at once, as the looper would soon after. */
public class View {
    public int top;
    public int height;
    public int visibleBottom;
    public WindowInsets rootInsets;
    public android.os.IBinder windowToken;
    public final ViewTreeObserver observer = new ViewTreeObserver();
    ViewParent parent;

    public View(android.content.Context context) {}

    public boolean post(Runnable action) {
        action.run();
        return true;
    }

    public ViewTreeObserver getViewTreeObserver() {
        return observer;
    }

    public void getWindowVisibleDisplayFrame(Rect outRect) {
        outRect.bottom = visibleBottom;
    }

    public void getLocationOnScreen(int[] outLocation) {
        outLocation[0] = 0;
        outLocation[1] = top;
    }

    public final int getHeight() {
        return height;
    }

    public WindowInsets getRootWindowInsets() {
        return rootInsets;
    }

    public final ViewParent getParent() {
        return parent;
    }

    public android.os.IBinder getWindowToken() {
        return windowToken;
    }
}
