package android.content;

public class ClipData {
    public final android.net.Uri uri;

    private ClipData(android.net.Uri uri) {
        this.uri = uri;
    }

    public static ClipData newRawUri(CharSequence label, android.net.Uri uri) {
        return new ClipData(uri);
    }
}
