package app.tarnelo.mobile;

import android.content.Intent;
import android.net.Uri;
import android.os.Build;
import android.os.Bundle;
import android.view.View;
import android.view.WindowInsets;
import android.webkit.RenderProcessGoneDetail;
import android.widget.PopupWindow;
import android.widget.Toast;
import androidx.core.splashscreen.SplashScreen;
import com.getcapacitor.BridgeActivity;
import com.getcapacitor.Plugin;
import com.getcapacitor.WebViewListener;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;

/**
 * Drives the app's activities and plugins through the intents and events a phone would send,
 * and prints what they did as one JSON object, keyed by scenario.
 */
public final class Drive {
    private static final Map<String, Object> out = new LinkedHashMap<>();

    public static void main(String[] args) throws Exception {
        shares();
        deliveries();
        sharedFiles();
        renderer();
        keyboard();
        System.out.println(json(out));
    }

    // --- the trampoline -------------------------------------------------------------------

    private static Intent send(String type, String extra, Object value) {
        Intent intent = new Intent(type);
        if (extra != null) intent.extras.put(extra, value);
        return intent;
    }

    private static void trampoline(String name, Intent share, Bundle saved) {
        SharedTextActivity activity = new SharedTextActivity();
        activity.setIntent(share);
        activity.onCreate(saved);
        Map<String, Object> r = new LinkedHashMap<>();
        List<Object> started = new ArrayList<>();
        for (Intent i : activity.started) started.add(describe(i));
        r.put("started", started);
        r.put("finished", activity.finished);
        out.put(name, r);
    }

    private static void shares() {
        trampoline("send text", send(Intent.ACTION_SEND, Intent.EXTRA_TEXT, "Hi Alex"), null);
        trampoline("process text", send(Intent.ACTION_PROCESS_TEXT, Intent.EXTRA_PROCESS_TEXT, "Hi Alex"), null);
        trampoline("send without text", send(Intent.ACTION_SEND, null, null), null);
        trampoline("send a file", send(Intent.ACTION_SEND, Intent.EXTRA_STREAM, Uri.parse("content://files/mail.txt")), null);
        Intent both = send(Intent.ACTION_SEND, Intent.EXTRA_TEXT, "Hi Alex");
        both.extras.put(Intent.EXTRA_STREAM, Uri.parse("content://files/mail.txt"));
        trampoline("send text and a file", both, null);
        Intent malformed = send(Intent.ACTION_SEND, Intent.EXTRA_TEXT, "Hi Alex");
        malformed.malformed = true;
        trampoline("send malformed extras", malformed, null);
        Intent history = send(Intent.ACTION_SEND, Intent.EXTRA_TEXT, "Hi Alex");
        history.addFlags(Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY);
        trampoline("send from recents", history, null);
        trampoline("send recreated", send(Intent.ACTION_SEND, Intent.EXTRA_TEXT, "Hi Alex"), new Bundle());
        trampoline("view", send(Intent.ACTION_VIEW, Intent.EXTRA_TEXT, "Hi Alex"), null);
    }

    // --- MainActivity and the shared-text plugin -------------------------------------------

    private static MainActivity created(Intent intent, Bundle saved) {
        MainActivity activity = new MainActivity();
        activity.setIntent(intent);
        activity.onCreate(saved);
        return activity;
    }

    private static Intent handedOff(String text) {
        return SharedText.handOff(new MainActivity(), send(Intent.ACTION_SEND, Intent.EXTRA_TEXT, text));
    }

    private static List<Object> events(Runnable run) {
        Plugin.events.clear();
        Toast.shown.clear();
        run.run();
        List<Object> r = new ArrayList<>();
        for (Object[] e : Plugin.events) r.add(Arrays.asList(e));
        for (int toast : Toast.shown) r.add(Arrays.asList("toast", toast == R.string.shared_file_too_large ? "shared_file_too_large" : "shared_file_unreadable"));
        return r;
    }

    private static void deliveries() {
        List<String> order = new ArrayList<>();
        BridgeActivity.order = order;
        SplashScreen.order = order;
        out.put("launch by a share", events(() -> created(handedOff("Hi Alex"), null)));
        out.put("order of onCreate", order);
        BridgeActivity.order = null;
        SplashScreen.order = null;
        out.put("launch from the icon", events(() -> created(Intent.makeMainActivity(null), null)));
        Intent share = handedOff("Hi Alex");
        out.put("recreated with its share", events(() -> created(share, new Bundle())));
        Intent restored = handedOff("Hi Alex");
        restored.addFlags(Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY);
        out.put("started from recents with its share", events(() -> created(restored, null)));
        out.put("a share while running, then the same intent again", events(() -> {
            MainActivity running = created(Intent.makeMainActivity(null), null);
            Intent next = handedOff("Second");
            running.getBridge().onNewIntent(next);
            running.getBridge().onNewIntent(next);
            running.getBridge().onNewIntent(running.getIntent());
        }));
        // Recreated after it took a share as a new intent: Android hands it the intent it was
        // first started with, which was the launcher's.
        out.put("a share while running, then recreated", events(() -> {
            MainActivity running = created(handedOff("First"), null);
            running.getBridge().onNewIntent(handedOff("Second"));
            Intent first = handedOff("First");
            created(first, new Bundle());
        }));
    }

    private static void sharedFiles() {
        byte[] limit = new byte[SharedTextPlugin.MAX_STREAM_BYTES];
        Arrays.fill(limit, (byte) 'a');
        byte[] over = new byte[SharedTextPlugin.MAX_STREAM_BYTES + 1];
        Arrays.fill(over, (byte) 'a');
        Object[][] files = {
            { "utf-8 with a byte-order mark", "content://files/mail.txt", "\uFEFFGrüße, Alex".getBytes(StandardCharsets.UTF_8) },
            { "empty", "content://files/empty.txt", new byte[0] },
            { "at the limit", "content://files/limit.txt", limit },
            { "over the limit", "content://files/over.txt", over },
            { "missing", "content://files/gone.txt", null },
            { "no stream", "content://null", null },
        };
        Map<String, Object> r = new LinkedHashMap<>();
        for (Object[] file : files) {
            r.put((String) file[0], events(() -> {
                Intent share = send(Intent.ACTION_SEND, Intent.EXTRA_STREAM, Uri.parse((String) file[1]));
                MainActivity activity = new MainActivity();
                if (file[2] != null) activity.resolver.files.put((String) file[1], (byte[]) file[2]);
                activity.setIntent(SharedText.handOff(activity, share));
                activity.onCreate(null);
            }));
        }
        // Long texts are summarised: the test needs only their length.
        for (Object value : r.values()) {
            for (Object event : (List<?>) value) {
                List<?> e = (List<?>) event;
                if (e.get(1) instanceof Map) {
                    @SuppressWarnings("unchecked")
                    Map<String, Object> data = (Map<String, Object>) e.get(1);
                    String text = (String) data.get("text");
                    if (text != null && text.length() > 100) data.put("text", "a × " + text.length());
                }
            }
        }
        out.put("shared files", r);
    }

    // --- the renderer and the splash screen -------------------------------------------------

    private static final RenderProcessGoneDetail killed = new RenderProcessGoneDetail() {
        @Override
        public boolean didCrash() {
            return false;
        }
    };

    private static WebViewListener listener(MainActivity activity) {
        return activity.getBridge().webViewListeners.get(0);
    }

    /** A WebView in its layout, as Capacitor's activity has it. */
    private static android.webkit.WebView inLayout() {
        android.webkit.WebView webView = new android.webkit.WebView(null);
        new android.view.ViewGroup(null) {}.addView(webView);
        return webView;
    }

    private static void renderer() throws Exception {
        List<Object> r = new ArrayList<>();
        MainActivity first = created(Intent.makeMainActivity(null), null);
        r.add(Arrays.asList("splash kept before the page shows", SplashScreen.condition.shouldKeepOnScreen()));
        listener(first).onPageCommitVisible(null, "https://localhost/");
        r.add(Arrays.asList("splash kept after the page shows", SplashScreen.condition.shouldKeepOnScreen()));
        android.webkit.WebView dead = inLayout();
        r.add(Arrays.asList("gone: handled", listener(first).onRenderProcessGone(dead, killed)));
        r.add(Arrays.asList("gone: recreated, finished", first.recreated, first.finished));
        r.add(Arrays.asList("gone: the dead WebView destroyed, out of its layout", dead.destroyed, dead.getParent() == null));
        // The recreated activity loses its renderer again before its page showed.
        MainActivity second = created(Intent.makeMainActivity(null), new Bundle());
        r.add(Arrays.asList("gone again at once: handled", listener(second).onRenderProcessGone(inLayout(), killed)));
        r.add(Arrays.asList("gone again at once: recreated, finished", second.recreated, second.finished));
        // A later start whose page shows recovers again.
        MainActivity third = created(Intent.makeMainActivity(null), null);
        listener(third).onPageCommitVisible(null, "https://localhost/");
        listener(third).onRenderProcessGone(inLayout(), killed);
        r.add(Arrays.asList("gone after a page showed: recreated, finished", third.recreated, third.finished));
        out.put("renderer", r);

        BridgeActivity.hasWebView = false;
        created(Intent.makeMainActivity(null), null);
        out.put("splash kept without a WebView", SplashScreen.condition.shouldKeepOnScreen());
        BridgeActivity.hasWebView = true;
    }

    // --- the keyboard before Android 11 ----------------------------------------------------

    private static void keyboard() {
        Map<String, Object> r = new LinkedHashMap<>();
        for (int api : new int[] { 29, 30 }) {
            Build.VERSION.SDK_INT = api;
            PopupWindow.created.clear();
            List<Object> seen = events(() -> {
                MainActivity activity = new MainActivity();
                activity.resources.metrics.density = 2.5f;
                View decor = activity.window.decor;
                decor.windowToken = new android.os.IBinder() {};
                decor.height = 2400;
                decor.rootInsets = new WindowInsets(120);
                activity.setIntent(Intent.makeMainActivity(null));
                activity.onCreate(null);
                if (PopupWindow.created.isEmpty()) return;
                PopupWindow popup = PopupWindow.created.get(0);
                // Closed, then open (900 px above the bar), again, then closed.
                for (int visibleBottom : new int[] { 2280, 1380, 1380, 2280 }) {
                    popup.content.visibleBottom = visibleBottom;
                    popup.content.observer.layout();
                }
                activity.getBridge().onDestroy();
                r.put("API " + api + " popup", Arrays.asList(popup.width, popup.height, popup.softInputMode, popup.inputMethodMode, popup.showing));
            });
            r.put("API " + api, seen);
        }
        int[][] heights = { { 2400, 2400, 0 }, { 2400, 2280, 120 }, { 2400, 1380, 120 }, { 2400, 2399, 0 } };
        List<Object> covered = new ArrayList<>();
        for (int[] h : heights) covered.add(KeyboardHeightPlugin.coveredHeight(h[0], h[1], h[2]));
        r.put("covered", covered);
        out.put("keyboard", r);
    }

    // --- output ------------------------------------------------------------------------------

    private static final Object[][] FLAGS = {
        { Intent.FLAG_ACTIVITY_NEW_TASK, "NEW_TASK" },
        { Intent.FLAG_ACTIVITY_REORDER_TO_FRONT, "REORDER_TO_FRONT" },
        { Intent.FLAG_ACTIVITY_CLEAR_TOP, "CLEAR_TOP" },
        { Intent.FLAG_ACTIVITY_CLEAR_TASK, "CLEAR_TASK" },
        { Intent.FLAG_ACTIVITY_SINGLE_TOP, "SINGLE_TOP" },
        { Intent.FLAG_GRANT_READ_URI_PERMISSION, "GRANT_READ_URI_PERMISSION" },
    };

    private static Map<String, Object> describe(Intent intent) {
        Map<String, Object> r = new LinkedHashMap<>();
        r.put("action", intent.action);
        r.put("component", intent.component == null ? null : intent.component.className);
        r.put("categories", new ArrayList<>(intent.categories));
        List<Object> flags = new ArrayList<>();
        int rest = intent.flags;
        for (Object[] f : FLAGS) {
            if ((intent.flags & (int) f[0]) != 0) flags.add(f[1]);
            rest &= ~(int) f[0];
        }
        if (rest != 0) flags.add(rest);
        r.put("flags", flags);
        Map<String, Object> extras = new LinkedHashMap<>();
        for (Map.Entry<String, Object> e : intent.extras.entrySet()) extras.put(e.getKey(), String.valueOf(e.getValue()));
        r.put("extras", extras);
        r.put("clip", intent.clipData == null ? null : intent.clipData.uri.toString());
        return r;
    }

    private static String json(Object value) {
        if (value == null) return "null";
        if (value instanceof Boolean || value instanceof Number) return value.toString();
        if (value instanceof Map) {
            StringBuilder s = new StringBuilder("{");
            for (Map.Entry<?, ?> e : ((Map<?, ?>) value).entrySet()) {
                if (s.length() > 1) s.append(',');
                s.append(json(String.valueOf(e.getKey()))).append(':').append(json(e.getValue()));
            }
            return s.append('}').toString();
        }
        if (value instanceof List) {
            StringBuilder s = new StringBuilder("[");
            for (Object e : (List<?>) value) {
                if (s.length() > 1) s.append(',');
                s.append(json(e));
            }
            return s.append(']').toString();
        }
        StringBuilder s = new StringBuilder("\"");
        for (char c : value.toString().toCharArray()) {
            if (c == '"' || c == '\\') s.append('\\').append(c);
            else if (c < 0x20 || c > 0x7e) s.append(String.format("\\u%04x", (int) c));
            else s.append(c);
        }
        return s.append('"').toString();
    }
}
