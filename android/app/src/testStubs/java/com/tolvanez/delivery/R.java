package com.tolvanez.delivery;

/** The one generated resource id the Java code names (res/drawable/ic_stat_tolvanez.xml). */
public final class R {
    public static final class drawable {
        public static final int ic_stat_tolvanez = 0x7f080001;
    }
}
