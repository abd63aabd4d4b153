package android.widget;

import java.util.ArrayList;
import java.util.List;

public class PopupWindow {
    public static final int INPUT_METHOD_NEEDED = 1;
    public static final List<PopupWindow> created = new ArrayList<>();

    public final android.view.View content;
    public final int width;
    public final int height;
    public int softInputMode;
    public int inputMethodMode;
    public boolean showing;

    public PopupWindow(android.view.View contentView, int width, int height) {
        this.content = contentView;
        this.width = width;
        this.height = height;
        created.add(this);
    }

    public void setBackgroundDrawable(android.graphics.drawable.Drawable background) {}

    public void setSoftInputMode(int mode) {
        softInputMode = mode;
    }

    public void setInputMethodMode(int mode) {
        inputMethodMode = mode;
    }

    public boolean isShowing() {
        return showing;
    }

    public void showAtLocation(android.view.View parent, int gravity, int x, int y) {
        showing = true;
    }

    public void dismiss() {
        showing = false;
    }
}
