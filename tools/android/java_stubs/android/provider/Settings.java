package android.provider;

import android.content.Context;

public final class Settings {

    public static final String ACTION_MANAGE_OVERLAY_PERMISSION = "android.settings.action.MANAGE_OVERLAY_PERMISSION";
    public static final String ACTION_SETTINGS = "android.settings.SETTINGS";
    public static final String ACTION_HOME_SETTINGS = "android.settings.HOME_SETTINGS";
    public static final String ACTION_MANAGE_DEFAULT_APPS_SETTINGS = "android.settings.MANAGE_DEFAULT_APPS_SETTINGS";

    public static boolean canDrawOverlays(Context context) {
        throw new UnsupportedOperationException("stub");
    }
}
