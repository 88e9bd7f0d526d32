package com.getcapacitor;

import android.content.Context;

public class Plugin {

    public Context getContext() {
        throw new UnsupportedOperationException("stub");
    }

    public PermissionState getPermissionState(String alias) {
        throw new UnsupportedOperationException("stub");
    }

    protected void requestPermissionForAlias(String alias, PluginCall call, String callbackName) {}

    protected void requestPermissionForAliases(String[] aliases, PluginCall call, String callbackName) {}
}
