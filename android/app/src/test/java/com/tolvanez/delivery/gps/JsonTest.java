package com.tolvanez.delivery.gps;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.fail;

import java.util.Arrays;
import java.util.LinkedHashMap;
import java.util.Map;
import org.junit.Test;

public class JsonTest {
    @Test
    public void aSessionRecordReadsAndWritesBackAsItCame() {
        String record = "{\"access_token\":\"a.b.c\",\"token_type\":\"bearer\",\"expires_in\":3600,\"expires_at\":1798000000," +
            "\"refresh_token\":\"r\",\"user\":{\"id\":\"u-1\",\"app_metadata\":{\"provider\":\"email\",\"providers\":[\"email\"]}," +
            "\"user_metadata\":{},\"phone\":\"\",\"confirmed_at\":null,\"is_anonymous\":false,\"nombre\":\"Jos\\u00e9 \\\"Pepe\\\"\\n\"}}";
        Map<String, Object> parsed = Json.object(record);
        assertEquals(1_798_000_000L, parsed.get("expires_at"));
        assertEquals(record.replace("\\u00e9", "é"), Json.write(parsed));
    }

    @Test
    public void numbersAndTextsOfTheRowsAreWrittenAsJsonReadsThem() {
        Map<String, Object> row = new LinkedHashMap<>();
        row.put("repartidor_id", 7L);
        row.put("latitud", 23.1136);
        row.put("longitud", -82.0);
        row.put("nombre", "Ana\u0001");
        row.put("lista", Arrays.asList(1L, null, true));
        assertEquals("{\"repartidor_id\":7,\"latitud\":23.1136,\"longitud\":-82,\"nombre\":\"Ana\\u0001\",\"lista\":[1,null,true]}",
            Json.write(row));
        assertEquals(-82.5e-7, (Double) Json.parse("-82.5e-7"), 0);
    }

    @Test
    public void whatIsNotJsonIsRefused() {
        for (String bad : new String[] {"", "{", "{\"a\":}", "[1,]", "{\"a\":1} x", "\"\\x\"", "nul"}) {
            try {
                Json.parse(bad);
                fail("parsed " + bad);
            } catch (IllegalArgumentException expected) {
                // refused
            }
            assertNull(Json.object(bad));
        }
        assertNull(Json.object("[1]"));
        try {
            Json.write(Double.NaN);
            fail("wrote NaN");
        } catch (IllegalArgumentException expected) {
            // the backend could never take it
        }
    }
}
