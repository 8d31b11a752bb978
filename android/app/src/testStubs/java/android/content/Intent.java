package android.content;

import android.net.Uri;

public class Intent {
    public Intent(Context packageContext, Class<?> cls) { throw new UnsupportedOperationException("stub"); }
    public Intent(String action) { throw new UnsupportedOperationException("stub"); }
    public Intent(String action, Uri uri) { throw new UnsupportedOperationException("stub"); }
    public Intent setAction(String action) { throw new UnsupportedOperationException("stub"); }
    public String getAction() { throw new UnsupportedOperationException("stub"); }
    public Intent putExtra(String name, String value) { throw new UnsupportedOperationException("stub"); }
}
