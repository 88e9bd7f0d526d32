package androidx.core.view;

import android.view.Window;
import java.util.IdentityHashMap;
import java.util.Map;

/** Keeps the behaviour set per window, as the real one does, so a probe can read it back. */
public final class WindowInsetsControllerCompat {

    public static final int BEHAVIOR_DEFAULT = 1;
    public static final int BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE = 2;

    private static final Map<Window, Integer> BEHAVIORS = new IdentityHashMap<>();

    private final Window window;

    private WindowInsetsControllerCompat(Window window) {
        this.window = window;
    }

    static WindowInsetsControllerCompat of(Window window) {
        return new WindowInsetsControllerCompat(window);
    }

    public void setSystemBarsBehavior(int behavior) {
        BEHAVIORS.put(window, behavior);
    }

    public int getSystemBarsBehavior() {
        return BEHAVIORS.getOrDefault(window, BEHAVIOR_DEFAULT);
    }
}
