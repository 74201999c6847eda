import { startRelayServer, type RelayServer, type RelayServerOptions } from './relay-server.ts';

/**
 * The relay as browser tests stop and start it: it goes away as in a crash or a shutdown and comes
 * back on the port of its first start, while the PC programs' buses drive on.
 */
export class RestartableRelay {
  private server: RelayServer | undefined;
  private readonly options: RelayServerOptions;

  private constructor(server: RelayServer, options: RelayServerOptions) {
    this.server = server;
    this.options = { ...options, port: server.port };
  }

  static async start(options: RelayServerOptions): Promise<RestartableRelay> {
    return new RestartableRelay(await startRelayServer(options), options);
  }

  get port(): number {
    return this.options.port;
  }

  async stop(how: 'crash' | 'shutdown' = 'crash'): Promise<void> {
    const server = this.server;
    this.server = undefined;
    await server?.close(how);
  }

  async restart(): Promise<void> {
    this.server ??= await startRelayServer(this.options);
  }

  close(): Promise<void> {
    return this.stop('crash');
  }
}
