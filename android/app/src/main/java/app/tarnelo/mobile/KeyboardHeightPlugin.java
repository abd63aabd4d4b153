package app.tarnelo.mobile;

import android.graphics.Rect;
import android.graphics.drawable.ColorDrawable;
import android.os.Build;
import android.view.Gravity;
import android.view.View;
import android.view.ViewGroup;
import android.view.WindowInsets;
import android.view.WindowManager;
import android.widget.PopupWindow;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The keyboard's height on Android 8 to 10, as a "keyboardHeight" event in CSS pixels. There the
 * window learns of the keyboard only by resizing, which adjustNothing rules out, so the Keyboard
 * plugin never reports it. An invisible popup window that does resize (adjustResize, no width)
 * sees the keyboard instead. From Android 11 on the Keyboard plugin reports it and this one
 * stays silent.
 */
@CapacitorPlugin(name = "KeyboardHeight")
public class KeyboardHeightPlugin extends Plugin {

    private PopupWindow popup;
    private int reported = 0;

    @Override
    public void load() {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) return;
        View probe = new View(getActivity());
        popup = new PopupWindow(probe, 0, ViewGroup.LayoutParams.MATCH_PARENT);
        popup.setBackgroundDrawable(new ColorDrawable(0));
        popup.setSoftInputMode(WindowManager.LayoutParams.SOFT_INPUT_ADJUST_RESIZE);
        popup.setInputMethodMode(PopupWindow.INPUT_METHOD_NEEDED);
        probe.getViewTreeObserver().addOnGlobalLayoutListener(() -> measure(probe));
        show();
    }

    @Override
    protected void handleOnResume() {
        super.handleOnResume();
        show();
    }

    @Override
    protected void handleOnDestroy() {
        super.handleOnDestroy();
        if (popup != null) popup.dismiss();
    }

    /** The popup needs the activity's window token, which comes once the window is attached. */
    private void show() {
        if (popup == null) return;
        View decor = getActivity().getWindow().getDecorView();
        decor.post(() -> {
            if (!popup.isShowing() && decor.getWindowToken() != null && !getActivity().isFinishing()) {
                popup.showAtLocation(decor, Gravity.NO_GRAVITY, 0, 0);
            }
        });
    }

    @SuppressWarnings("deprecation") // getStableInsetBottom: the way to the navigation bar before Android 11
    private void measure(View probe) {
        View decor = getActivity().getWindow().getDecorView();
        Rect visible = new Rect();
        probe.getWindowVisibleDisplayFrame(visible);
        int[] origin = new int[2];
        decor.getLocationOnScreen(origin);
        WindowInsets insets = decor.getRootWindowInsets();
        int height = coveredHeight(
            origin[1] + decor.getHeight(),
            visible.bottom,
            insets == null ? 0 : insets.getStableInsetBottom()
        );
        int css = Math.round(height / getActivity().getResources().getDisplayMetrics().density);
        if (css == reported) return;
        reported = css;
        JSObject data = new JSObject();
        data.put("height", css);
        notifyListeners("keyboardHeight", data);
    }

    /**
     * The keyboard's height measured from the window's bottom edge, as the Keyboard plugin
     * measures it on later versions: what the visible frame leaves uncovered below it, once that
     * is more than the navigation bar (the visible frame always ends above that bar).
     */
    static int coveredHeight(int windowBottom, int visibleBottom, int navigationBar) {
        int covered = windowBottom - visibleBottom;
        return covered > navigationBar ? covered : 0;
    }
}
