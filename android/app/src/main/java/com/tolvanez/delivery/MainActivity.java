package com.tolvanez.delivery;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import com.tolvanez.delivery.gps.LocationSharingPlugin;

public class MainActivity extends BridgeActivity {
    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are registered before the bridge starts.
        registerPlugin(LocationSharingPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
