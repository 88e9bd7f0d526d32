package android.app;

import android.content.Context;
import android.content.Intent;
import android.content.SharedPreferences;
import android.content.pm.PackageManager;

public class Activity extends Context {

    public void recreate() {}

    protected void onDestroy() {}

    @Override
    public Object getSystemService(String name) {
        throw new UnsupportedOperationException("stub");
    }

    @Override
    public PackageManager getPackageManager() {
        throw new UnsupportedOperationException("stub");
    }

    @Override
    public SharedPreferences getSharedPreferences(String name, int mode) {
        throw new UnsupportedOperationException("stub");
    }

    @Override
    public void startActivity(Intent intent) {}

    @Override
    public String getPackageName() {
        throw new UnsupportedOperationException("stub");
    }
}
