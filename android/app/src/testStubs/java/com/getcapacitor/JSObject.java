package com.getcapacitor;

import org.json.JSONObject;

public class JSObject extends JSONObject {
    public JSObject() { throw new UnsupportedOperationException("stub"); }
    public JSObject put(String key, boolean value) { throw new UnsupportedOperationException("stub"); }
    public JSObject put(String key, int value) { throw new UnsupportedOperationException("stub"); }
    public JSObject put(String key, long value) { throw new UnsupportedOperationException("stub"); }
    public JSObject put(String key, double value) { throw new UnsupportedOperationException("stub"); }
    public JSObject put(String key, Object value) { throw new UnsupportedOperationException("stub"); }
    public JSObject put(String key, String value) { throw new UnsupportedOperationException("stub"); }
}
