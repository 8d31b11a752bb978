package com.google.android.gms.common;

import android.content.Context;

public class GoogleApiAvailability {
    public static GoogleApiAvailability getInstance() { throw new UnsupportedOperationException("stub"); }
    public int isGooglePlayServicesAvailable(Context context) { throw new UnsupportedOperationException("stub"); }
}
