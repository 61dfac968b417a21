// The page's WebSocket to the local database, passed through the test so it can be cut as a
// dropped connection cuts it: open sockets close, new ones close as soon as they open.

import type { Page, WebSocketRoute } from '@playwright/test';

import { TEST_PORTS } from './ports';

export interface DatabaseLine {
  /** Closes the open sockets and every one the app opens until `restore()`. */
  cut(): void;
  restore(): void;
  /** Sockets that reached the database server. */
  readonly connections: number;
}

export async function databaseLine(page: Page): Promise<DatabaseLine> {
  let down = false;
  let connections = 0;
  const open = new Set<WebSocketRoute>();
  await page.routeWebSocket(new RegExp(`^ws://127\\.0\\.0\\.1:${TEST_PORTS.database}/`), (ws) => {
    if (down) {
      void ws.close();
      return;
    }
    ws.connectToServer();
    connections++;
    open.add(ws);
  });
  return {
    cut() {
      down = true;
      for (const ws of [...open]) void ws.close();
      open.clear();
    },
    restore() {
      down = false;
    },
    get connections() {
      return connections;
    },
  };
}
