package com.getcapacitor;

import android.content.res.Resources;
import android.os.Bundle;

public class BridgeActivity {
    protected void onCreate(Bundle savedInstanceState) { throw new UnsupportedOperationException("stub"); }
    public void onResume() { throw new UnsupportedOperationException("stub"); }
    public void registerPlugin(Class<? extends Plugin> plugin) { throw new UnsupportedOperationException("stub"); }
    public Bridge getBridge() { throw new UnsupportedOperationException("stub"); }
    public Resources getResources() { throw new UnsupportedOperationException("stub"); }
}
