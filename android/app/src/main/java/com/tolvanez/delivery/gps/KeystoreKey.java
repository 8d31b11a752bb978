package com.tolvanez.delivery.gps;

import android.security.keystore.KeyGenParameterSpec;
import android.security.keystore.KeyProperties;
import java.io.IOException;
import java.security.GeneralSecurityException;
import java.security.Key;
import java.security.KeyStore;
import javax.crypto.KeyGenerator;
import javax.crypto.SecretKey;

/** The AES key that seals the session, made once in the Android Keystore; it cannot be read out. */
final class KeystoreKey implements SealedStore.KeySource {
    static final String ALIAS = "tolvanez_sesion";
    private static final String PROVIDER = "AndroidKeyStore";

    private SecretKey key;

    @Override
    public synchronized SecretKey key() throws GeneralSecurityException {
        if (key != null) return key;
        KeyStore store = KeyStore.getInstance(PROVIDER);
        try {
            store.load(null);
        } catch (IOException e) {
            throw new GeneralSecurityException(e);
        }
        Key existing = store.getKey(ALIAS, null);
        if (existing instanceof SecretKey) {
            key = (SecretKey) existing;
            return key;
        }
        KeyGenerator generator = KeyGenerator.getInstance(KeyProperties.KEY_ALGORITHM_AES, PROVIDER);
        generator.init(new KeyGenParameterSpec.Builder(ALIAS, KeyProperties.PURPOSE_ENCRYPT | KeyProperties.PURPOSE_DECRYPT)
            .setBlockModes(KeyProperties.BLOCK_MODE_GCM)
            .setEncryptionPaddings(KeyProperties.ENCRYPTION_PADDING_NONE)
            .setKeySize(256)
            .build());
        key = generator.generateKey();
        return key;
    }
}
