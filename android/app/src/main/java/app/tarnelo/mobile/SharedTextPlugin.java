package app.tarnelo.mobile;

import android.content.Intent;
import android.net.Uri;
import android.widget.Toast;
import androidx.core.content.IntentCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.nio.charset.StandardCharsets;

/**
 * Passes the text that SharedTextActivity handed to MainActivity to the page as a "sharedText"
 * event; the page decides what it means. The bridge calls handleOnNewIntent with the launch
 * intent too, and keeps an event that comes before the page listens until it does. The text is
 * never logged.
 */
@CapacitorPlugin(name = "SharedText")
public class SharedTextPlugin extends Plugin {

    /** A shared text file is read up to this size, what the generation service takes at most. */
    static final int MAX_STREAM_BYTES = 64 * 1024;

    @Override
    protected void handleOnNewIntent(Intent intent) {
        super.handleOnNewIntent(intent);
        // Reopened from the recent-apps list, the activity gets the old share once more.
        if ((intent.getFlags() & Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) != 0) return;
        String text = intent.getStringExtra(SharedText.EXTRA_TEXT);
        Uri stream = IntentCompat.getParcelableExtra(intent, SharedText.EXTRA_STREAM, Uri.class);
        SharedText.forget(intent);
        if (text != null) deliver(text);
        else if (stream != null) execute(() -> read(stream));
    }

    private void deliver(String text) {
        JSObject data = new JSObject();
        data.put("text", text);
        notifyListeners("sharedText", data, true);
    }

    /** Off the main thread: the file may come from a slow provider. */
    private void read(Uri stream) {
        String text;
        int refusal = 0;
        try (InputStream in = getContext().getContentResolver().openInputStream(stream)) {
            text = in == null ? null : readText(in, MAX_STREAM_BYTES);
            if (text == null) refusal = in == null ? R.string.shared_file_unreadable : R.string.shared_file_too_large;
        } catch (IOException | RuntimeException unreadable) {
            // No read grant, a vanished file, a provider that fails: nothing to hand on.
            text = null;
            refusal = R.string.shared_file_unreadable;
        }
        String result = text;
        int message = refusal;
        getBridge().executeOnMainThread(() -> {
            if (result != null) deliver(result);
            else Toast.makeText(getContext(), message, Toast.LENGTH_LONG).show();
        });
    }

    /** The stream as UTF-8 text without a byte-order mark; null when it holds more than max bytes. */
    static String readText(InputStream in, int max) throws IOException {
        ByteArrayOutputStream bytes = new ByteArrayOutputStream();
        byte[] buffer = new byte[8192];
        for (int n; (n = in.read(buffer)) != -1; ) {
            if (bytes.size() + n > max) return null;
            bytes.write(buffer, 0, n);
        }
        String text = new String(bytes.toByteArray(), StandardCharsets.UTF_8);
        return text.startsWith("\uFEFF") ? text.substring(1) : text;
    }
}
