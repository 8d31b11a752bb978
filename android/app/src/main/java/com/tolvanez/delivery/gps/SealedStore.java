package com.tolvanez.delivery.gps;

import java.nio.charset.StandardCharsets;
import java.security.GeneralSecurityException;
import javax.crypto.Cipher;
import javax.crypto.SecretKey;
import javax.crypto.spec.GCMParameterSpec;

/**
 * A store of secrets over a plain one: every value is sealed with AES-GCM under a key that never
 * leaves the phone's Keystore (on the JDK, any AES key), bound to its own entry's name, so the
 * preferences file holds only ciphertext. A value that cannot be opened (the key is gone after a
 * reset of the lock screen, the file was altered) reads as absent.
 */
public final class SealedStore implements KeyValueStore {
    public interface KeySource {
        SecretKey key() throws GeneralSecurityException;
    }

    private static final String CIPHER = "AES/GCM/NoPadding";
    private static final int TAG_BITS = 128;

    private final KeyValueStore plain;
    private final KeySource keys;

    public SealedStore(KeyValueStore plain, KeySource keys) {
        this.plain = plain;
        this.keys = keys;
    }

    @Override
    public String get(String name) {
        String sealed = plain.get(name);
        if (sealed == null) return null;
        int colon = sealed.indexOf(':');
        if (colon <= 0) return null;
        try {
            Cipher cipher = Cipher.getInstance(CIPHER);
            cipher.init(Cipher.DECRYPT_MODE, keys.key(), new GCMParameterSpec(TAG_BITS, hex(sealed.substring(0, colon))));
            cipher.updateAAD(name.getBytes(StandardCharsets.UTF_8));
            return new String(cipher.doFinal(hex(sealed.substring(colon + 1))), StandardCharsets.UTF_8);
        } catch (GeneralSecurityException | IllegalArgumentException e) {
            return null;
        }
    }

    @Override
    public void put(String name, String value) {
        try {
            Cipher cipher = Cipher.getInstance(CIPHER);
            // The Keystore chooses the IV itself (it refuses one given by the caller).
            cipher.init(Cipher.ENCRYPT_MODE, keys.key());
            cipher.updateAAD(name.getBytes(StandardCharsets.UTF_8));
            byte[] sealed = cipher.doFinal(value.getBytes(StandardCharsets.UTF_8));
            plain.put(name, hex(cipher.getIV()) + ":" + hex(sealed));
        } catch (GeneralSecurityException e) {
            // Never in the clear instead.
            throw new IllegalStateException("no se pudo cifrar el secreto: " + e.getClass().getSimpleName(), e);
        }
    }

    @Override
    public void remove(String name) {
        plain.remove(name);
    }

    private static final char[] DIGITS = "0123456789abcdef".toCharArray();

    static String hex(byte[] bytes) {
        char[] out = new char[bytes.length * 2];
        for (int i = 0; i < bytes.length; i++) {
            out[2 * i] = DIGITS[(bytes[i] >> 4) & 0xf];
            out[2 * i + 1] = DIGITS[bytes[i] & 0xf];
        }
        return new String(out);
    }

    static byte[] hex(String text) {
        if (text.length() % 2 != 0) throw new IllegalArgumentException("hex impar");
        byte[] out = new byte[text.length() / 2];
        for (int i = 0; i < out.length; i++) {
            int hi = Character.digit(text.charAt(2 * i), 16);
            int lo = Character.digit(text.charAt(2 * i + 1), 16);
            if (hi < 0 || lo < 0) throw new IllegalArgumentException("hex no válido");
            out[i] = (byte) ((hi << 4) | lo);
        }
        return out;
    }
}
