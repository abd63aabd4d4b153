package app.tarnelo.mobile;

import android.content.ClipData;
import android.content.ComponentName;
import android.content.Context;
import android.content.Intent;
import android.net.Uri;
import androidx.core.content.IntentCompat;

/**
 * The hand-off of a share from SharedTextActivity to MainActivity: the sender's intent reduced to
 * its text, or to the text file it points at, on an intent that starts MainActivity in the app's
 * own task.
 */
final class SharedText {

    static final String EXTRA_TEXT = "app.tarnelo.mobile.extra.SHARED_TEXT";
    static final String EXTRA_STREAM = "app.tarnelo.mobile.extra.SHARED_STREAM";

    private SharedText() {}

    /** The intent that takes the share to MainActivity; null for an intent that shares nothing. */
    static Intent handOff(Context context, Intent share) {
        String key;
        if (Intent.ACTION_SEND.equals(share.getAction())) key = Intent.EXTRA_TEXT;
        else if (Intent.ACTION_PROCESS_TEXT.equals(share.getAction())) key = Intent.EXTRA_PROCESS_TEXT;
        else return null;
        // A launcher's intent plus extras (which intent matching ignores): a later tap on the icon
        // finds this task as its own instead of starting a second MainActivity above it.
        Intent main = Intent.makeMainActivity(new ComponentName(context, MainActivity.class));
        // The app's own task, created or brought to the front; MainActivity moves above whatever
        // the app opened there (a mail composer keeps its draft) and gets the share as a new
        // intent instead of a second copy of itself.
        main.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK | Intent.FLAG_ACTIVITY_REORDER_TO_FRONT);
        try {
            CharSequence text = share.getCharSequenceExtra(key);
            Uri stream = text == null && key.equals(Intent.EXTRA_TEXT) ? IntentCompat.getParcelableExtra(share, Intent.EXTRA_STREAM, Uri.class) : null;
            if (stream != null) {
                // A text file shared as a file: MainActivity reads it, so the read grant goes along.
                main.putExtra(EXTRA_STREAM, stream);
                main.setClipData(ClipData.newRawUri("", stream));
                main.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION);
            } else {
                main.putExtra(EXTRA_TEXT, text == null ? "" : text.toString());
            }
        } catch (RuntimeException malformed) {
            // Extras another app sent that do not unparcel: treated as an empty share.
            main.putExtra(EXTRA_TEXT, "");
        }
        return main;
    }

    /** Drops the share from an intent that has been delivered already. */
    static void forget(Intent intent) {
        if (intent == null) return;
        intent.removeExtra(EXTRA_TEXT);
        intent.removeExtra(EXTRA_STREAM);
    }
}
