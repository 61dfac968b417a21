import { token } from '../kernel/injector';

/** A small HTTP client over fetch. */
export interface HttpClient {
  getJson<T>(url: string, init?: RequestInit): Promise<T>;
  postJson<T>(url: string, body: unknown, init?: RequestInit): Promise<T>;
}

export const HTTP_CLIENT = token<HttpClient>('HttpClient');

export class HttpError extends Error {
  constructor(
    readonly url: string,
    readonly status: number,
  ) {
    super(`Request to ${url} failed with status ${status}`);
    this.name = 'HttpError';
  }
}

export class FetchHttpClient implements HttpClient {
  async getJson<T>(url: string, init?: RequestInit): Promise<T> {
    return this.send<T>(url, { ...init, method: 'GET' });
  }

  async postJson<T>(url: string, body: unknown, init?: RequestInit): Promise<T> {
    return this.send<T>(url, {
      ...init,
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...init?.headers },
      body: JSON.stringify(body),
    });
  }

  private async send<T>(url: string, init: RequestInit): Promise<T> {
    const response = await fetch(url, init);
    if (!response.ok) throw new HttpError(url, response.status);
    return (await response.json()) as T;
  }
}

/** Requests a script from another site that answers through a named callback. */
export interface JsonpClient {
  request<T>(url: string, callbackParam?: string, timeoutMs?: number): Promise<T>;
}

export const JSONP_CLIENT = token<JsonpClient>('JsonpClient');

let jsonpCounter = 0;

export class ScriptJsonpClient implements JsonpClient {
  request<T>(url: string, callbackParam = 'callback', timeoutMs = 15000): Promise<T> {
    const address = new URL(url, document.baseURI);
    if (address.protocol !== 'https:' && address.protocol !== 'http:') {
      return Promise.reject(new Error(`Refusing to load a script from ${address.protocol} address`));
    }
    const name = `__velmoraJsonp${++jsonpCounter}`;
    address.searchParams.set(callbackParam, name);
    const registry = window as unknown as Record<string, unknown>;
    return new Promise<T>((resolve, reject) => {
      const script = document.createElement('script');
      const done = () => {
        clearTimeout(timer);
        delete registry[name];
        script.remove();
      };
      const timer = setTimeout(() => {
        done();
        reject(new Error(`No answer from ${address.origin}`));
      }, timeoutMs);
      registry[name] = (data: T) => {
        done();
        resolve(data);
      };
      script.onerror = () => {
        done();
        reject(new Error(`Could not reach ${address.origin}`));
      };
      script.src = address.href;
      document.head.appendChild(script);
    });
  }
}
