package com.tolvanez.delivery;

import android.os.Bundle;
import android.webkit.WebView;
import com.getcapacitor.BridgeActivity;
import com.tolvanez.delivery.gps.LocationSharingPlugin;

public class MainActivity extends BridgeActivity {
    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are registered before the bridge starts.
        registerPlugin(LocationSharingPlugin.class);
        super.onCreate(savedInstanceState);
    }

    @Override
    public void onResume() {
        super.onResume();
        seguirTamanoDeTexto();
    }

    /**
     * The pages' text follows the phone's font size (Settings, Display, Font size): the WebView's
     * text zoom is set to the system's font scale here rather than left to the WebView's default,
     * which differs between WebView versions. A change of that setting recreates the activity (the
     * manifest does not take fontScale changes itself), and every start or return passes onResume.
     */
    private void seguirTamanoDeTexto() {
        if (getBridge() == null) return;
        WebView webView = getBridge().getWebView();
        if (webView == null) return;
        float escala = getResources().getConfiguration().fontScale;
        webView.getSettings().setTextZoom(Math.round(escala * 100));
    }
}
