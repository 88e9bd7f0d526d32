package androidx.core.view;

public final class WindowInsetsControllerCompat {

    public static final int BEHAVIOR_DEFAULT = 1;
    public static final int BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE = 2;

    private WindowInsetsControllerCompat() {}

    static WindowInsetsControllerCompat of() {
        return new WindowInsetsControllerCompat();
    }

    public void setSystemBarsBehavior(int behavior) {}

    public int getSystemBarsBehavior() {
        throw new UnsupportedOperationException("stub");
    }
}
