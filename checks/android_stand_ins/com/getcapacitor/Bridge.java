package com.getcapacitor;

import android.content.Context;
import android.content.Intent;
import androidx.appcompat.app.AppCompatActivity;
import java.util.ArrayList;
import java.util.List;

/** Capacitor's bridge as far as the app's classes meet it; its two threads run at once. */
public class Bridge {
    private final AppCompatActivity context;
    public final List<Plugin> plugins = new ArrayList<>();
    public final List<WebViewListener> webViewListeners;

    private Bridge(AppCompatActivity context, List<Class<? extends Plugin>> classes, List<WebViewListener> listeners) {
        this.context = context;
        this.webViewListeners = listeners;
        for (Class<? extends Plugin> cls : classes) {
            try {
                Plugin plugin = cls.getDeclaredConstructor().newInstance();
                plugin.bridge = this;
                plugins.add(plugin);
                plugin.load();
            } catch (ReflectiveOperationException e) {
                throw new IllegalStateException(e);
            }
        }
    }

    public Context getContext() {
        return context;
    }

    public AppCompatActivity getActivity() {
        return context;
    }

    public void execute(Runnable runnable) {
        runnable.run();
    }

    public void executeOnMainThread(Runnable runnable) {
        runnable.run();
    }

    public void onNewIntent(Intent intent) {
        for (Plugin plugin : plugins) plugin.handleOnNewIntent(intent);
    }

    public void onResume() {
        for (Plugin plugin : plugins) plugin.handleOnResume();
    }

    public void onDestroy() {
        for (Plugin plugin : plugins) plugin.handleOnDestroy();
    }

    public static class Builder {
        private final AppCompatActivity activity;
        private final List<Class<? extends Plugin>> plugins = new ArrayList<>();
        private final List<WebViewListener> webViewListeners = new ArrayList<>();

        public Builder(AppCompatActivity activity) {
            this.activity = activity;
        }

        public Builder addPlugin(Class<? extends Plugin> plugin) {
            plugins.add(plugin);
            return this;
        }

        public Builder addWebViewListener(WebViewListener webViewListener) {
            webViewListeners.add(webViewListener);
            return this;
        }

        public Bridge create() {
            return new Bridge(activity, plugins, webViewListeners);
        }
    }
}
