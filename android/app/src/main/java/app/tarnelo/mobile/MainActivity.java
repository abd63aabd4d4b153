package app.tarnelo.mobile;

import android.os.Bundle;
import android.view.ViewGroup;
import android.webkit.RenderProcessGoneDetail;
import android.webkit.WebView;
import androidx.core.splashscreen.SplashScreen;
import com.getcapacitor.BridgeActivity;
import com.getcapacitor.WebViewListener;

public class MainActivity extends BridgeActivity {

    /** Set by a recovery from a lost renderer until the new page shows; another loss gives up. */
    private static boolean recoveringRenderer = false;

    private boolean pageVisible = false;

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        SplashScreen splash = SplashScreen.installSplashScreen(this);
        // Recreated (a configuration change the manifest does not declare, a restore after the
        // process died, a lost renderer): the intent it started with is the one it had, and its
        // share reached the page already.
        if (savedInstanceState != null) SharedText.forget(getIntent());
        bridgeBuilder.addWebViewListener(
            new WebViewListener() {
                @Override
                public void onPageCommitVisible(WebView view, String url) {
                    pageVisible = true;
                    recoveringRenderer = false;
                }

                @Override
                public boolean onRenderProcessGone(WebView view, RenderProcessGoneDetail detail) {
                    return onRendererGone(view);
                }
            }
        );
        // The app's own plugins are registered before the bridge starts.
        registerPlugin(SharedTextPlugin.class);
        registerPlugin(KeyboardHeightPlugin.class);
        super.onCreate(savedInstanceState);
        // The starting window stays until the page has drawn, instead of an empty WebView; without
        // a WebView Capacitor shows its own error layout, which must not stay hidden.
        splash.setKeepOnScreenCondition(() -> bridge != null && !pageVisible);
    }

    /**
     * The system killed the WebView's renderer (to free memory, mostly in the background) or it
     * crashed. Answering false would end the process; the dead WebView must not be used again, so
     * it goes at once and the activity starts over with a new one.
     */
    boolean onRendererGone(WebView view) {
        if (view.getParent() instanceof ViewGroup) ((ViewGroup) view.getParent()).removeView(view);
        view.destroy();
        if (recoveringRenderer || isFinishing()) {
            // Lost again before the new page showed: starting over would only loop.
            finish();
        } else {
            recoveringRenderer = true;
            recreate();
        }
        return true;
    }
}
