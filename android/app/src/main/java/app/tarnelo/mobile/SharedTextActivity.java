package app.tarnelo.mobile;

import android.app.Activity;
import android.content.Intent;
import android.os.Bundle;

/**
 * Receives text from another app's share sheet or text-selection menu. It has no window and
 * finishes at once: it runs in the sender's task (a selection menu starts it for a result, and
 * leaves it there), so it only passes the text on to MainActivity in the app's own task.
 */
public class SharedTextActivity extends Activity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        Intent share = getIntent();
        // Started again from the recent-apps list, or recreated: the share went on already.
        boolean old = savedInstanceState != null || (share.getFlags() & Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) != 0;
        Intent main = old ? null : SharedText.handOff(this, share);
        if (main != null) startActivity(main);
        finish();
    }
}
