package com.tolvanez.delivery.gps;

import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;

/**
 * The little JSON the native upload and session need, the same on the phone and the JDK (the JDK
 * has no org.json). Objects read as LinkedHashMap (key order kept, so a session written back
 * reads as it came), arrays as List, integral numbers as Long, others as Double, null as null.
 */
public final class Json {
    private Json() {}

    public static Object parse(String text) {
        Reader reader = new Reader(text);
        reader.space();
        Object value = reader.value();
        reader.space();
        if (reader.at < text.length()) throw reader.error("texto de más");
        return value;
    }

    /** The object at the top of `text`, or null when it is not one (or not JSON at all). */
    @SuppressWarnings("unchecked")
    public static Map<String, Object> object(String text) {
        if (text == null) return null;
        try {
            Object value = parse(text);
            return value instanceof Map ? (Map<String, Object>) value : null;
        } catch (IllegalArgumentException e) {
            return null;
        }
    }

    public static String write(Object value) {
        StringBuilder out = new StringBuilder();
        write(value, out);
        return out.toString();
    }

    /** A text member of an object, or null. */
    public static String text(Map<String, Object> object, String key) {
        Object value = object == null ? null : object.get(key);
        return value instanceof String ? (String) value : null;
    }

    /** A number member of an object, or null. */
    public static Number number(Map<String, Object> object, String key) {
        Object value = object == null ? null : object.get(key);
        return value instanceof Number ? (Number) value : null;
    }

    @SuppressWarnings("unchecked")
    private static void write(Object value, StringBuilder out) {
        if (value == null) {
            out.append("null");
        } else if (value instanceof String) {
            quote((String) value, out);
        } else if (value instanceof Boolean) {
            out.append(value);
        } else if (value instanceof Double || value instanceof Float) {
            double d = ((Number) value).doubleValue();
            if (!Double.isFinite(d)) throw new IllegalArgumentException("número no finito: " + d);
            if (d == Math.rint(d) && Math.abs(d) < 1e15) out.append((long) d);
            else out.append(d);
        } else if (value instanceof Number) {
            out.append(((Number) value).longValue());
        } else if (value instanceof Map) {
            out.append('{');
            boolean first = true;
            for (Map.Entry<String, Object> entry : ((Map<String, Object>) value).entrySet()) {
                if (!first) out.append(',');
                first = false;
                quote(entry.getKey(), out);
                out.append(':');
                write(entry.getValue(), out);
            }
            out.append('}');
        } else if (value instanceof List) {
            out.append('[');
            boolean first = true;
            for (Object item : (List<Object>) value) {
                if (!first) out.append(',');
                first = false;
                write(item, out);
            }
            out.append(']');
        } else {
            throw new IllegalArgumentException("tipo no admitido en JSON: " + value.getClass().getName());
        }
    }

    private static void quote(String text, StringBuilder out) {
        out.append('"');
        for (int i = 0; i < text.length(); i++) {
            char c = text.charAt(i);
            switch (c) {
                case '"': out.append("\\\""); break;
                case '\\': out.append("\\\\"); break;
                case '\n': out.append("\\n"); break;
                case '\r': out.append("\\r"); break;
                case '\t': out.append("\\t"); break;
                case '\b': out.append("\\b"); break;
                case '\f': out.append("\\f"); break;
                default:
                    if (c < 0x20) out.append(String.format("\\u%04x", (int) c));
                    else out.append(c);
            }
        }
        out.append('"');
    }

    private static final class Reader {
        final String text;
        int at;

        Reader(String text) {
            this.text = text;
        }

        IllegalArgumentException error(String what) {
            return new IllegalArgumentException("JSON no válido (" + what + ") en la posición " + at);
        }

        void space() {
            while (at < text.length() && " \t\r\n".indexOf(text.charAt(at)) >= 0) at++;
        }

        char peek() {
            if (at >= text.length()) throw error("fin inesperado");
            return text.charAt(at);
        }

        void expect(String word) {
            if (!text.startsWith(word, at)) throw error("se esperaba " + word);
            at += word.length();
        }

        Object value() {
            char c = peek();
            switch (c) {
                case '{': return object();
                case '[': return array();
                case '"': return string();
                case 't': expect("true"); return Boolean.TRUE;
                case 'f': expect("false"); return Boolean.FALSE;
                case 'n': expect("null"); return null;
                default:
                    if (c == '-' || (c >= '0' && c <= '9')) return number();
                    throw error("carácter inesperado '" + c + "'");
            }
        }

        Map<String, Object> object() {
            Map<String, Object> out = new LinkedHashMap<>();
            at++;
            space();
            if (peek() == '}') {
                at++;
                return out;
            }
            for (;;) {
                space();
                if (peek() != '"') throw error("se esperaba una clave");
                String key = string();
                space();
                expect(":");
                space();
                out.put(key, value());
                space();
                char c = peek();
                at++;
                if (c == '}') return out;
                if (c != ',') throw error("se esperaba , o }");
            }
        }

        List<Object> array() {
            List<Object> out = new ArrayList<>();
            at++;
            space();
            if (peek() == ']') {
                at++;
                return out;
            }
            for (;;) {
                space();
                out.add(value());
                space();
                char c = peek();
                at++;
                if (c == ']') return out;
                if (c != ',') throw error("se esperaba , o ]");
            }
        }

        String string() {
            StringBuilder out = new StringBuilder();
            at++;
            for (;;) {
                char c = peek();
                at++;
                if (c == '"') return out.toString();
                if (c != '\\') {
                    out.append(c);
                    continue;
                }
                char e = peek();
                at++;
                switch (e) {
                    case '"': out.append('"'); break;
                    case '\\': out.append('\\'); break;
                    case '/': out.append('/'); break;
                    case 'b': out.append('\b'); break;
                    case 'f': out.append('\f'); break;
                    case 'n': out.append('\n'); break;
                    case 'r': out.append('\r'); break;
                    case 't': out.append('\t'); break;
                    case 'u':
                        if (at + 4 > text.length()) throw error("escape \\u incompleto");
                        try {
                            out.append((char) Integer.parseInt(text.substring(at, at + 4), 16));
                        } catch (NumberFormatException ex) {
                            throw error("escape \\u no válido");
                        }
                        at += 4;
                        break;
                    default: throw error("escape no válido");
                }
            }
        }

        Number number() {
            int start = at;
            if (peek() == '-') at++;
            boolean integral = true;
            while (at < text.length()) {
                char c = text.charAt(at);
                if (c >= '0' && c <= '9') {
                    at++;
                } else if (c == '.' || c == 'e' || c == 'E' || c == '+' || c == '-') {
                    integral = false;
                    at++;
                } else {
                    break;
                }
            }
            String digits = text.substring(start, at);
            try {
                if (integral && digits.length() < 19) return Long.parseLong(digits);
                return Double.parseDouble(digits);
            } catch (NumberFormatException e) {
                throw error("número no válido");
            }
        }
    }
}
