package com.getcapacitor;

import android.content.Context;
import android.content.Intent;
import androidx.appcompat.app.AppCompatActivity;
import java.util.ArrayList;
import java.util.List;

public class Plugin {
    /** Every event a plugin sent: name, data and whether it waits for a listener. */
    public static final List<Object[]> events = new ArrayList<>();

    protected Bridge bridge;

    public void load() {}

    public Context getContext() {
        return bridge.getContext();
    }

    public AppCompatActivity getActivity() {
        return bridge.getActivity();
    }

    public Bridge getBridge() {
        return bridge;
    }

    public void execute(Runnable runnable) {
        bridge.execute(runnable);
    }

    protected void notifyListeners(String eventName, JSObject data, boolean retainUntilConsumed) {
        events.add(new Object[] { eventName, data.values, retainUntilConsumed });
    }

    protected void notifyListeners(String eventName, JSObject data) {
        notifyListeners(eventName, data, false);
    }

    protected void handleOnNewIntent(Intent intent) {}

    protected void handleOnResume() {}

    protected void handleOnDestroy() {}
}
