// Waiting for what a state change shows to reach the screen, so that heavy work that follows (a
// large write, a batch of requests) does not hold back its first frames.

// A page in the background draws no frames: its work goes on after this long.
const ESPERA_MAXIMA_MS = 250;
// The list measures its first rows in the frame after it is built, and draws them in the next.
const CUADROS = 2;

function siguienteTarea(): Promise<void> {
  return new Promise((resolve) => {
    const canal = new MessageChannel();
    canal.port1.onmessage = () => {
      canal.port1.close();
      resolve();
    };
    canal.port2.postMessage(null);
  });
}

/** Resolves in a task after the next frames have been drawn (at once where nothing draws them). */
export function trasPintar(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return siguienteTarea();
  return new Promise((resolve) => {
    let hecho = false;
    const terminar = () => {
      if (hecho) return;
      hecho = true;
      clearTimeout(plazo);
      void siguienteTarea().then(resolve);
    };
    const plazo = setTimeout(terminar, ESPERA_MAXIMA_MS);
    let quedan = CUADROS;
    const cuadro = () => {
      if (--quedan <= 0) terminar();
      else requestAnimationFrame(cuadro);
    };
    requestAnimationFrame(cuadro);
  });
}
