// Another build of this project (a second bench, the end-to-end tests) may hold Vite's lock for a
// while: a build that meets it waits and tries again.

export async function conReintento<T>(construir: () => Promise<T> | T): Promise<T> {
  for (let intento = 0; ; intento++) {
    try {
      return await construir();
    } catch (error) {
      if (intento >= 20 || !String(error).includes('another Vite build')) throw error;
      await new Promise((resolve) => setTimeout(resolve, 15_000));
    }
  }
}
