package com.getcapacitor;

import androidx.appcompat.app.AppCompatActivity;
import android.os.Bundle;

public class BridgeActivity extends AppCompatActivity {
    protected void onCreate(Bundle savedInstanceState) { throw new UnsupportedOperationException("stub"); }
    public void onResume() { throw new UnsupportedOperationException("stub"); }
    public void registerPlugin(Class<? extends Plugin> plugin) { throw new UnsupportedOperationException("stub"); }
    public Bridge getBridge() { throw new UnsupportedOperationException("stub"); }
}
