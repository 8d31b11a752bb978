// The dedicated worker in which the position-sharing task runs on the web, in its own memory.

import { startCallback } from '../../services/gps_task_handler';
import { runTaskWorker, type TaskWorkerScope } from './foreground_task_runtime';
import { idbTaskStore } from './task_store';

runTaskWorker(globalThis as unknown as TaskWorkerScope, startCallback, idbTaskStore());
