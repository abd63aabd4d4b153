package app.tarnelo.mobile;

import android.content.Intent;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Passes the text of a share (ACTION_SEND, text/plain) or of another app's text-selection menu
 * (ACTION_PROCESS_TEXT) to the page as a "sharedText" event; the page decides what it means.
 * The bridge calls handleOnNewIntent with the launch intent too, and keeps an event that comes
 * before the page listens until it does. The text is never logged.
 */
@CapacitorPlugin(name = "SharedText")
public class SharedTextPlugin extends Plugin {

    @Override
    protected void handleOnNewIntent(Intent intent) {
        super.handleOnNewIntent(intent);
        String text = sharedText(intent);
        if (text == null) return;
        JSObject data = new JSObject();
        data.put("text", text);
        notifyListeners("sharedText", data, true);
    }

    /** The shared text ("" when the sender gave none); null for an intent that shares nothing. */
    private static String sharedText(Intent intent) {
        // Reopened from the recent-apps list, the activity gets the old share once more.
        if ((intent.getFlags() & Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) != 0) return null;
        String extra;
        if (Intent.ACTION_SEND.equals(intent.getAction())) extra = Intent.EXTRA_TEXT;
        else if (Intent.ACTION_PROCESS_TEXT.equals(intent.getAction())) extra = Intent.EXTRA_PROCESS_TEXT;
        else return null;
        try {
            CharSequence text = intent.getCharSequenceExtra(extra);
            return text == null ? "" : text.toString();
        } catch (RuntimeException malformed) {
            // Extras another app sent that do not unparcel: treated as an empty share.
            return "";
        }
    }
}
