import { afterAll, afterEach, beforeAll } from 'vitest';
import { Bloc } from '@/core/state/Bloc';
import { setNotifyHost } from '@/core/ui/notifyHost';
import { RecordingNotifyHost } from '@/core/ui/recordingNotifyHost';
import { type RunningSyncServer, startSyncServer } from './syncServer';

/** What a suite against the real server reads: the server, the toasts and dialogs, the failures. */
export interface SuiteServer {
  readonly server: RunningSyncServer;
  readonly host: RecordingNotifyHost;
  /** What the state holders let escape, gathered instead of thrown; emptied after each test. */
  readonly failures: unknown[];
}

/**
 * The real sync server for the suite it is called in: started before its tests with a recording
 * notify host, stopped after them. Called at a file's top level it serves the whole file.
 */
export function suiteServer(start: () => Promise<RunningSyncServer> = () => startSyncServer()): SuiteServer {
  let server: RunningSyncServer | undefined;
  let host: RecordingNotifyHost | undefined;
  const failures: unknown[] = [];
  beforeAll(async () => {
    server = await start();
    host = new RecordingNotifyHost();
    setNotifyHost(host);
    Bloc.uncaughtErrorHandler = (error) => failures.push(error);
  });
  afterAll(async () => {
    setNotifyHost(undefined);
    await server?.close();
  });
  afterEach(() => {
    failures.length = 0;
  });
  return {
    get server() {
      if (!server) throw new Error('the suite server has not started');
      return server;
    },
    get host() {
      if (!host) throw new Error('the suite server has not started');
      return host;
    },
    failures,
  };
}
