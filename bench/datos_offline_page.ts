// Runs in Chromium, served by Vite: the offline cache's figures on the web SQL adapter.

import { WebSql } from '../src/platform/web/web_sql';
import { medirDatosOffline, type FigurasDatosOffline } from './datos_offline_workload';

declare global {
  interface Window {
    runDatosOfflineBench(rondas: number): Promise<{ persistent: boolean; figuras: FigurasDatosOffline }>;
  }
}

window.runDatosOfflineBench = async (rondas) => {
  const sql = new WebSql({ poolName: 'bench-datos-offline' });
  try {
    const persistent = await sql.isPersistent();
    const figuras = await medirDatosOffline(sql, rondas, () => performance.now());
    return { persistent, figuras };
  } finally {
    await sql.dispose({ removeStorage: true });
  }
};
