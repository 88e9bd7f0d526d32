package android.content;

import android.net.Uri;

public class Intent {

    public static final String ACTION_BOOT_COMPLETED = "android.intent.action.BOOT_COMPLETED";
    public static final String ACTION_MAIN = "android.intent.action.MAIN";
    public static final String CATEGORY_HOME = "android.intent.category.HOME";
    public static final int FLAG_ACTIVITY_NEW_TASK = 0x10000000;

    public Intent(Context packageContext, Class<?> cls) {}

    public Intent(String action) {}

    public Intent(String action, Uri uri) {}

    public String getAction() {
        throw new UnsupportedOperationException("stub");
    }

    public Intent addFlags(int flags) {
        return this;
    }

    public Intent addCategory(String category) {
        return this;
    }
}
