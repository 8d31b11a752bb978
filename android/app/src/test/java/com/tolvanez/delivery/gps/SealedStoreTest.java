package com.tolvanez.delivery.gps;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;

import javax.crypto.KeyGenerator;
import javax.crypto.SecretKey;
import org.junit.Test;

public class SealedStoreTest {
    private static SecretKey aesKey() throws Exception {
        KeyGenerator generator = KeyGenerator.getInstance("AES");
        generator.init(256);
        return generator.generateKey();
    }

    @Test
    public void thePreferencesFileHoldsOnlyCiphertextAndTheValueReadsBack() throws Exception {
        SecretKey key = aesKey();
        MemoryStore file = new MemoryStore();
        SealedStore store = new SealedStore(file, () -> key);
        String session = "{\"refresh_token\":\"secreto-de-la-sesion\"}";
        store.put("session", session);
        assertFalse(file.values.get("session").contains("secreto"));
        assertEquals(session, store.get("session"));
        store.remove("session");
        assertNull(store.get("session"));
    }

    @Test
    public void aValueThatCannotBeOpenedReadsAsAbsent() throws Exception {
        SecretKey key = aesKey();
        MemoryStore file = new MemoryStore();
        SealedStore store = new SealedStore(file, () -> key);
        store.put("session", "valor");
        String sealed = file.values.get("session");

        // Another key (the Keystore's was lost), an entry moved to another name, altered bytes.
        SecretKey other = aesKey();
        assertNull(new SealedStore(file, () -> other).get("session"));
        file.values.put("otra", sealed);
        assertNull(store.get("otra"));
        char last = sealed.charAt(sealed.length() - 1);
        file.values.put("session", sealed.substring(0, sealed.length() - 1) + (last == '0' ? '1' : '0'));
        assertNull(store.get("session"));
        file.values.put("session", "sin formato");
        assertNull(store.get("session"));
    }
}
