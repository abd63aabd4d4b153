package android.view;

public class Window {
    public final View decor = new View(null);

    public View getDecorView() {
        return decor;
    }
}
