package android.view;

import java.util.ArrayList;
import java.util.List;

public abstract class ViewGroup extends View implements ViewParent {
    public final List<View> children = new ArrayList<>();

    public ViewGroup(android.content.Context context) {
        super(context);
    }

    public void addView(View child) {
        children.add(child);
        child.parent = this;
    }

    public void removeView(View view) {
        children.remove(view);
        view.parent = null;
    }

    public static class LayoutParams {
        public static final int MATCH_PARENT = -1;
    }
}
