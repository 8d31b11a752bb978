package android.content;

public class Intent {
    public Intent(Context packageContext, Class<?> cls) { throw new UnsupportedOperationException("stub"); }
    public Intent setAction(String action) { throw new UnsupportedOperationException("stub"); }
    public String getAction() { throw new UnsupportedOperationException("stub"); }
}
