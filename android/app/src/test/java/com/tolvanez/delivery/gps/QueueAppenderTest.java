package com.tolvanez.delivery.gps;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.fail;

import java.io.File;
import java.sql.SQLException;
import java.util.ArrayList;
import java.util.List;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

public class QueueAppenderTest {
    @Rule
    public TemporaryFolder folder = new TemporaryFolder();

    private static final DriverIdentity ANA = new DriverIdentity("u-ana", 7, "Ana");

    private static List<String> texts(List<QueuedPosition> rows) {
        List<String> out = new ArrayList<>();
        for (QueuedPosition row : rows) out.add(row.id + " " + row.latitud + " " + row.timestamp);
        return out;
    }

    @Test
    public void aPositionWhoseWriteFailedIsWrittenFirstWithItsOwnTimeOnceTheFileOpens() throws Exception {
        String path = new File(folder.getRoot(), GpsQueueWriter.FILE_NAME).getPath();
        int[] opens = {0};
        long[] now = {1_798_000_000_000L};
        QueueAppender appender = new QueueAppender(() -> {
            if (opens[0]++ == 0) throw new SQLException("disk I/O error");
            return new GpsQueueWriter(JdbcQueueConnection.open(path));
        }, () -> now[0]);
        try {
            appender.store(ANA, 1, 2);
            fail("stored without a file");
        } catch (SQLException expected) {
            assertEquals(1, appender.unsavedCount());
        }
        now[0] += 5000;
        assertEquals(
            List.of("1 1.0 2026-12-23T04:26:40.000Z", "2 3.0 2026-12-23T04:26:45.000Z"),
            texts(appender.store(ANA, 3, 4)));
        assertEquals(0, appender.unsavedCount());
        appender.close();
    }

    @Test
    public void withoutAFileForLongTheOldestUnsavedPositionsGiveWay() throws Exception {
        QueueAppender appender = new QueueAppender(() -> {
            throw new SQLException("disk I/O error");
        }, () -> 0L);
        for (int i = 0; i < QueueAppender.MAX_UNSAVED + 5; i++) {
            try {
                appender.store(ANA, i, i);
            } catch (SQLException expected) {
                // kept
            }
        }
        assertEquals(QueueAppender.MAX_UNSAVED, appender.unsavedCount());
    }
}
