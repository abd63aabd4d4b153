package android.app;

import android.content.Intent;
import java.util.ArrayList;
import java.util.List;

/** An activity as the system drives it; what it asks the system for is recorded. */
public class Activity extends android.content.Context {
    private Intent intent;
    public final List<Intent> started = new ArrayList<>();
    public boolean finished;
    public int recreated;
    public final android.view.Window window = new android.view.Window();
    public final android.content.res.Resources resources = new android.content.res.Resources();

    public Intent getIntent() {
        return intent;
    }

    public void setIntent(Intent intent) {
        this.intent = intent;
    }

    protected void onCreate(android.os.Bundle savedInstanceState) {}

    protected void onNewIntent(Intent intent) {}

    public void startActivity(Intent intent) {
        started.add(intent);
    }

    public void finish() {
        finished = true;
    }

    public boolean isFinishing() {
        return finished;
    }

    public void recreate() {
        recreated++;
    }

    public android.view.Window getWindow() {
        return window;
    }

    public android.content.res.Resources getResources() {
        return resources;
    }
}
