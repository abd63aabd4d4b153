package android.view;

import java.util.ArrayList;
import java.util.List;

public final class ViewTreeObserver {
    public interface OnGlobalLayoutListener {
        void onGlobalLayout();
    }

    public final List<OnGlobalLayoutListener> listeners = new ArrayList<>();

    public void addOnGlobalLayoutListener(OnGlobalLayoutListener listener) {
        listeners.add(listener);
    }

    public void layout() {
        for (OnGlobalLayoutListener listener : listeners) listener.onGlobalLayout();
    }
}
