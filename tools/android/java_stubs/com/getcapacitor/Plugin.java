package com.getcapacitor;

import android.content.Context;
import android.content.Intent;

public class Plugin {

    public Context getContext() {
        throw new UnsupportedOperationException("stub");
    }

    public PermissionState getPermissionState(String alias) {
        throw new UnsupportedOperationException("stub");
    }

    protected void requestPermissionForAlias(String alias, PluginCall call, String callbackName) {}

    public void startActivityForResult(PluginCall call, Intent intent, String callbackName) {}

    protected void requestPermissionForAliases(String[] aliases, PluginCall call, String callbackName) {}
}
