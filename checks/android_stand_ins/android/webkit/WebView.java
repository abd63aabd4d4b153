package android.webkit;

public class WebView extends android.view.ViewGroup {
    public boolean destroyed;

    public WebView(android.content.Context context) {
        super(context);
    }

    public void destroy() {
        destroyed = true;
    }
}
