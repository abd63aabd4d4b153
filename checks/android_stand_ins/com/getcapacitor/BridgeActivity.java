package com.getcapacitor;

import android.content.Intent;
import android.os.Bundle;
import androidx.appcompat.app.AppCompatActivity;

/** As Capacitor's: the bridge starts in onCreate and is handed the launch intent as a new one. */
public class BridgeActivity extends AppCompatActivity {
    public static java.util.List<String> order;
    /** False for a device without a WebView: Capacitor then shows its error layout, no bridge. */
    public static boolean hasWebView = true;

    protected Bridge bridge;
    protected final Bridge.Builder bridgeBuilder = new Bridge.Builder(this);

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        if (order != null) order.add("bridge");
        if (!hasWebView) return;
        bridge = bridgeBuilder.create();
        this.onNewIntent(getIntent());
    }

    public void registerPlugin(Class<? extends Plugin> plugin) {
        if (order != null) order.add("registerPlugin " + plugin.getSimpleName());
        bridgeBuilder.addPlugin(plugin);
    }

    public Bridge getBridge() {
        return this.bridge;
    }

    @Override
    protected void onNewIntent(Intent intent) {
        super.onNewIntent(intent);
        if (this.bridge == null || intent == null) {
            return;
        }
        this.bridge.onNewIntent(intent);
    }
}
