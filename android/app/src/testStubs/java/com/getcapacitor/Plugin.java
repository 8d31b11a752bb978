package com.getcapacitor;

import android.content.Context;

public class Plugin {
    public void load() {}
    protected void handleOnDestroy() {}
    public Context getContext() { throw new UnsupportedOperationException("stub"); }
    protected void notifyListeners(String eventName, JSObject data) { throw new UnsupportedOperationException("stub"); }
    public PermissionState getPermissionState(String alias) { throw new UnsupportedOperationException("stub"); }
    protected void requestPermissionForAlias(String alias, PluginCall call, String callbackName) { throw new UnsupportedOperationException("stub"); }
    @PluginMethod
    public void checkPermissions(PluginCall pluginCall) { throw new UnsupportedOperationException("stub"); }
    @PluginMethod
    public void requestPermissions(PluginCall call) { throw new UnsupportedOperationException("stub"); }
}
