// What the browser tests may ask of the storefront stand-in.

import { CONTROL_PORT } from './ports';

const control = `http://127.0.0.1:${CONTROL_PORT}`;

export interface SeenRequest {
  readonly operationName: string | null;
  readonly variables: Record<string, unknown>;
  readonly query: string;
}

export async function storeRequests(): Promise<SeenRequest[]> {
  const response = await fetch(`${control}/requests`);
  return (await response.json()) as SeenRequest[];
}

/** Holds back the next GraphQL request whose variables contain the text. */
export async function delayNext(contains: string, ms: number): Promise<void> {
  await fetch(`${control}/delay`, { method: 'POST', body: JSON.stringify({ contains, ms }) });
}

