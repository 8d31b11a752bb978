/*
 * Checks how positions left in the queue file are uploaded by a later queue, and what the status
 * shows afterwards. Before each test the SQL port, backend, clock and status are built anew, and
 * the queues of one test share them. Rows get into the file through a queue that is then disposed,
 * so the queue under test has to read them back from the file. The last block covers only the
 * registration of the retry action.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FixedClock } from '../testing/fixed_clock';
import { captureLog } from '../testing/log_capture';
import { MemoryForegroundTask } from '../testing/memory_foreground_task';
import { nodeSql } from '../testing/node_sql';
import { recordingClient, recordingFetch, type RecordingFetch } from '../testing/recording_fetch';
import { GpsQueueService } from './gps_queue_service';
import { _conectarReintentoGps, _reenviarGpsPendiente } from './gps_resend';
import { GpsStatusNotifier } from './gps_status_notifier';

let sql: ReturnType<typeof nodeSql>;
let backend: RecordingFetch;
let clock: FixedClock;
let status: GpsStatusNotifier;
let notifications: number;
/** The web's runner: the page uploads what it reads. */
let foregroundTask: MemoryForegroundTask;

/**
 * Each call acts as a new run of the app over the same file. Passing `sql` makes `unicoEscritor`
 * false, so every upload reads the file first; passing `client` sends the rows through the
 * recorded backend too.
 */
function queue(): GpsQueueService {
  const client = recordingClient(backend);
  return new GpsQueueService({ sql, client: () => client, clock });
}

/** Positions an earlier run left in the file. */
async function leftBehind(count: number): Promise<void> {
  const q = queue();
  // Without an identity `enqueue` drops the position silently, and before `init` it keeps it only
  // in memory, where `dispose` would lose it.
  q.configure('Ana', 7, 'uuid-ana');
  await q.init();
  // While the clock stands still, `enqueue` adds a millisecond per position: three get .000, .001
  // and .002, so none shares an instant.
  for (let i = 0; i < count; i++) await q.enqueue(23 + i / 100, -82);
  await q.dispose();
}

beforeEach(() => {
  sql = nodeSql();
  backend = recordingFetch();
  clock = new FixedClock('2025-03-05T15:00:00.000Z');
  status = new GpsStatusNotifier();
  notifications = 0;
  status.addListener(() => notifications++);
  foregroundTask = new MemoryForegroundTask();
});

afterEach(() => sql.cleanup());

describe('_reenviarGpsPendiente', () => {
  it('with an empty queue reports 0 pending and uploads nothing', async () => {
    await _reenviarGpsPendiente({ foregroundTask, queue: queue(), status, clock });
    expect(backend.requests).toEqual([]);
    expect(status).toMatchObject({ pendingCount: 0, connected: false });
    // Reporting the values the status already has must not wake its listeners.
    expect(notifications).toBe(0);
  });

  it('uploads what an earlier run left and reports the result', async () => {
    await leftBehind(3);
    const q = queue();
    await _reenviarGpsPendiente({ foregroundTask, queue: q, status, clock });
    expect(backend.accepted('posicion_repartidor_history')).toHaveLength(3);
    expect(status).toMatchObject({ pendingCount: 0, connected: true, lastSentAt: clock.now() });
  });

  it('leaves the upload to a runner that uploads itself while it runs, and takes over once it stopped', async () => {
    await leftBehind(2);
    const native = new MemoryForegroundTask();
    native.uploadsItself = true;
    await native.startService({
      serviceId: 256,
      notificationTitle: '',
      notificationText: '',
      notificationButtons: [],
      callback: () => ({
        onStart() {},
        onRepeatEvent() {},
        onNotificationButtonPressed() {},
        onDestroy() {},
      }),
    });
    await _reenviarGpsPendiente({ foregroundTask: native, queue: queue(), status, clock });
    expect(backend.requests).toEqual([]);

    await native.stopService();
    // A fresh queue finds both rows still in the file, since the first call sent nothing.
    await _reenviarGpsPendiente({ foregroundTask: native, queue: queue(), status, clock });
    expect(backend.accepted('posicion_repartidor_history')).toHaveLength(2);
  });

  it('when the upload fails sets not connected, keeps the last-sent time and the pending count', async () => {
    await leftBehind(2);
    backend.answer = () => 'network-error';
    // Starts from true, so the false expected below can only come from the failed upload.
    status.updateConnected(true);
    await _reenviarGpsPendiente({ foregroundTask, queue: queue(), status, clock });
    expect(status).toMatchObject({ pendingCount: 2, connected: false, lastSentAt: undefined });
  });

  it('catches and logs every error', async () => {
    const log = captureLog();
    const broken = new GpsQueueService({
      sql: { ...sql, open: () => Promise.reject(new Error('sin disco')) },
    });
    await expect(_reenviarGpsPendiente({ foregroundTask, queue: broken, status })).resolves.toBeUndefined();
    log.stop();
    expect(log.lines).toContain('main: reenvio de GPS pendiente fallo: sin disco');
  });
});

describe('_conectarReintentoGps', () => {
  it('registers one and the same action every time', () => {
    const registered: unknown[] = [];
    const monitor = { addAlReconectar: (accion: () => unknown) => registered.push(accion) };
    _conectarReintentoGps(monitor);
    _conectarReintentoGps(monitor);
    expect(registered).toHaveLength(2);
    // Compared by reference: an equal but separate function would not pass.
    expect(registered[0]).toBe(registered[1]);
  });
});
