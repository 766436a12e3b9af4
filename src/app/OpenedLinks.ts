import type { ReactiveController } from 'lit';
import { parseLink } from '../model/forecastLink.ts';
import type { Log } from '../platform/definitions.ts';
import type { AppApi, ListenerHandle } from '../platform/phone.ts';
import { forecastCatalogue } from '../settings/catalogue.ts';

/** What the opened links need of the app. */
export interface OpenedLinksServices {
  log: Log;
  /** Opened links and the back button: in the phone's native shell only. */
  phoneApp: AppApi | null;
}

/** What to do with a link's query and with a press of the phone's back button. */
export interface LinkHandlers {
  follow(query: string): void;
  back(): void;
}

/**
 * The links the app is opened with, and the phone's back button. At the first connection it
 * follows the page's own address if that is a link (then drops the query from the address bar)
 * and, in the phone's shell, the link the app was launched with; while connected it listens to
 * the shell for later links and for the back button. Given to the host's `addController`.
 */
export class OpenedLinks implements ReactiveController {
  private started = false;
  private handles: ListenerHandle[] = [];
  /** Counts connections, so listeners added after their host left are removed at once. */
  private connection = 0;

  constructor(
    /** The host's services, read when it is connected. */
    private readonly services: () => OpenedLinksServices | undefined,
    private readonly handlers: LinkHandlers,
  ) {}

  hostConnected(): void {
    const connection = ++this.connection;
    const services = this.services();
    if (!services) return;
    const first = !this.started;
    this.started = true;
    if (first) this.followStartLink();
    if (services.phoneApp)
      void this.listenToPhone(services.phoneApp, services.log, connection, first);
  }

  hostDisconnected(): void {
    this.connection++;
    this.removeHandles(this.handles);
    this.handles = [];
  }

  /** The page's own address may be a link: followed once, then dropped from the address bar. */
  private followStartLink(): void {
    const query = location.search;
    if (parseLink(query, forecastCatalogue).kind === 'none') return;
    this.handlers.follow(query);
    history.replaceState(history.state, '', location.pathname + location.hash);
  }

  private async listenToPhone(
    phone: AppApi,
    log: Log,
    connection: number,
    askLaunch: boolean,
  ): Promise<void> {
    try {
      const handles = [
        await phone.addListener('appUrlOpen', (event) => this.followUrl(event.url)),
        await phone.addListener('backButton', () => this.handlers.back()),
      ];
      if (connection !== this.connection) {
        this.removeHandles(handles, log);
        return;
      }
      this.handles = handles;
      if (!askLaunch) return;
      const launch = await phone.getLaunchUrl();
      if (launch?.url) this.followUrl(launch.url);
    } catch (error) {
      log.error('Cannot follow opened links', error);
    }
  }

  /** A link the system opened the app with; one that is no address is a link to nothing. */
  private followUrl(url: string): void {
    try {
      this.handlers.follow(new URL(url).search);
    } catch {
      this.handlers.follow('?forecast=');
    }
  }

  private removeHandles(handles: readonly ListenerHandle[], log = this.services()?.log): void {
    for (const handle of handles) {
      handle.remove().catch((error: unknown) => log?.error('Cannot stop listening', error));
    }
  }
}
