package android.content;

import android.content.pm.PackageManager;
import java.io.File;

public class ContextWrapper extends Context {
    public Context getApplicationContext() { throw new UnsupportedOperationException("stub"); }
    public Object getSystemService(String name) { throw new UnsupportedOperationException("stub"); }
    public SharedPreferences getSharedPreferences(String name, int mode) { throw new UnsupportedOperationException("stub"); }
    public String getPackageName() { throw new UnsupportedOperationException("stub"); }
    public PackageManager getPackageManager() { throw new UnsupportedOperationException("stub"); }
    public ComponentName startService(Intent service) { throw new UnsupportedOperationException("stub"); }
    public ComponentName startForegroundService(Intent service) { throw new UnsupportedOperationException("stub"); }
    public boolean stopService(Intent service) { throw new UnsupportedOperationException("stub"); }
    public File getDatabasePath(String name) { throw new UnsupportedOperationException("stub"); }
    public int checkSelfPermission(String permission) { throw new UnsupportedOperationException("stub"); }
}
