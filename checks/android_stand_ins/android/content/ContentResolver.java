package android.content;

import java.io.ByteArrayInputStream;
import java.io.FileNotFoundException;
import java.io.InputStream;
import java.util.HashMap;
import java.util.Map;

/** Files by URI; a missing one throws as a provider does, "null" answers null. */
public class ContentResolver {
    public final Map<String, byte[]> files = new HashMap<>();

    public final InputStream openInputStream(android.net.Uri uri) throws FileNotFoundException {
        if (uri.toString().equals("content://null")) return null;
        byte[] bytes = files.get(uri.toString());
        if (bytes == null) throw new FileNotFoundException(uri.toString());
        return new ByteArrayInputStream(bytes);
    }
}
