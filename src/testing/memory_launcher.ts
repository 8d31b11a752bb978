import { kParadasRutaApp, type LauncherPort } from '../platform/launcher';

/** Records what the app tried to open; a test decides what can be opened. */
export class MemoryLauncher implements LauncherPort {
  readonly launched: string[] = [];
  readonly directions: { lat: number; lng: number }[] = [];
  /** Answer of canLaunch (and so of launch), for every URL or per URL. */
  canLaunchAnswer: boolean | ((url: string) => boolean) = true;
  /** Whether Google Maps is installed. */
  mapsInstalled = true;
  /** How many stops one route hand-off takes. */
  paradasRuta = kParadasRutaApp;

  async canLaunch(url: string): Promise<boolean> {
    return typeof this.canLaunchAnswer === 'function' ? this.canLaunchAnswer(url) : this.canLaunchAnswer;
  }

  async launch(url: string): Promise<boolean> {
    if (!(await this.canLaunch(url))) return false;
    this.launched.push(url);
    return true;
  }

  async paradasRutaMaps(): Promise<number> {
    return this.paradasRuta;
  }

  async openGoogleMapsDirections(lat: number, lng: number): Promise<boolean> {
    if (!this.mapsInstalled) return false;
    this.directions.push({ lat, lng });
    return true;
  }
}
