package com.tolvanez.delivery.gps;

import java.util.function.Consumer;
import java.util.function.LongSupplier;

/**
 * The service's upload thread, without Android: uploads when the schedule says so (each stored
 * position, the end of a wait, the network's return), on a connection of its own to the queue
 * file, and reports each outcome to the status.
 */
public final class NativeUpload implements AutoCloseable {
    public interface Opener {
        QueueConnection open() throws Exception;
    }

    /** Nothing is waiting: the next pass comes with the next stored position. */
    public static final long IDLE = -1;

    private final Opener opener;
    private final PositionUploader uploader;
    private final UploadSchedule schedule;
    private final SharingStatus status;
    private final LongSupplier elapsed;
    private final LongSupplier wall;
    private final Consumer<String> log;
    private QueueConnection db;

    public NativeUpload(Opener opener, PositionUploader uploader, UploadSchedule schedule, SharingStatus status,
                        LongSupplier elapsed, LongSupplier wall, Consumer<String> log) {
        this.opener = opener;
        this.uploader = uploader;
        this.schedule = schedule;
        this.status = status;
        this.elapsed = elapsed;
        this.wall = wall;
        this.log = log;
    }

    /** Uploads if due; answers how long until the next pass is worth making, or IDLE. */
    public long run() {
        long now = elapsed.getAsLong();
        if (!schedule.due(now)) return schedule.delay(now);
        PositionUploader.Result result;
        do {
            result = once();
            now = elapsed.getAsLong();
            schedule.after(result, now);
        } while (result.outcome == PositionUploader.Outcome.UPLOADED && result.more);
        if (result.pending == 0 && result.outcome != PositionUploader.Outcome.FAILED) return IDLE;
        return schedule.delay(now);
    }

    /** One upload whatever the schedule says ("Finalizar": what is left goes before the service ends). */
    public PositionUploader.Result once() {
        PositionUploader.Result result;
        try {
            if (db == null) db = opener.open();
            result = uploader.upload(db);
        } catch (Exception e) {
            log.accept("upload: queue file error: " + e);
            close();
            result = new PositionUploader.Result(PositionUploader.Outcome.FAILED, 0, status.current().pending, false,
                status.current().session);
        }
        status.upload(result, wall.getAsLong());
        return result;
    }

    /** The network came back, or a new session was handed over: the next pass uploads at once. */
    public void retryNow() {
        schedule.now();
    }

    @Override
    public void close() {
        if (db != null) db.close();
        db = null;
    }
}
