// One running instance of the web app per browser. A second tab would find the SQLite pool held
// by the first and run on throw-away databases, with a second position-sharing loop. So the
// start waits for a Web Lock held for the life of the page: a second tab says why it waits, and
// starts (its databases included) only once the first has closed.

export const kNombreBloqueo = 'tolvanez-delivery-instancia';

/**
 * Where the page's first script (see vite.config.ts) leaves whether it took the lock: it asks
 * before it starts the SQLite worker ahead of the app, so a second tab starts no worker at all.
 */
export const INSTANCIA_GLOBAL = '__tolvanezInstancia';
export const kYaAbiertaEnOtraPestana =
  'Tolvanez Delivery ya está abierta en otra pestaña. Ciérrala para usar la app aquí.';

/** Held until `soltar` (the app never lets go: the browser does when the page goes). */
export interface Turno {
  soltar(): void;
}

type LockManagerLike = Pick<LockManager, 'request'>;

function gestor(): LockManagerLike | null {
  return (typeof navigator !== 'undefined' ? navigator.locks : undefined) ?? null;
}

/**
 * Resolves when this page is the app's only running instance; `enEspera` runs once first if
 * another page holds it. Without the Web Locks API it resolves at once.
 */
export async function esperarInstanciaUnica(
  enEspera: () => void,
  locks: LockManagerLike | null = gestor(),
  nombre: string = kNombreBloqueo,
  scope: object = globalThis,
): Promise<Turno> {
  if (!locks) return { soltar: () => undefined };
  let soltar: () => void = () => undefined;
  const retenido = new Promise<void>((resolve) => {
    soltar = resolve;
  });
  // The page's first script asked already; its lock lasts as long as the page.
  const previo = (scope as Record<string, unknown>)[INSTANCIA_GLOBAL];
  const tomado =
    previo instanceof Promise
      ? await (previo as Promise<boolean>)
      : await new Promise<boolean>((resolve) => {
          locks
            .request(nombre, { ifAvailable: true }, (lock) => {
              resolve(lock !== null);
              return lock === null ? undefined : retenido;
            })
            // A browser that refuses locks here (a sandboxed frame) runs the app as before.
            .catch(() => resolve(true));
        });
  if (tomado) return { soltar };
  enEspera();
  await new Promise<void>((resolve) => {
    void locks.request(nombre, () => {
      resolve();
      return retenido;
    });
  });
  return { soltar };
}
