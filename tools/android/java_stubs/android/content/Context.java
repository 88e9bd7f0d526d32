package android.content;

import android.content.pm.PackageManager;

public abstract class Context {

    public static final String UI_MODE_SERVICE = "uimode";
    public static final int MODE_PRIVATE = 0;

    public abstract Object getSystemService(String name);

    public abstract PackageManager getPackageManager();

    public abstract SharedPreferences getSharedPreferences(String name, int mode);

    public abstract void startActivity(Intent intent);

    public abstract String getPackageName();
}
