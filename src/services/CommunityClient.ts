import { CommunityPaths, memberPagePath } from '@vellomax/protocol';
import type { HttpClient } from '../platform/http/HttpClient';

export type CommunityUser = {
  /** Only tells rows apart; never shown. */
  id?: number | string;
  /** Absent when the service gave no text for it. */
  userName?: string;
};

export type TotalUsers = {
  /** Shown as it comes; absent shows a blank count. */
  count?: number | string;
};

export type AddUserOutcome =
  | { kind: 'Saved' }
  | { kind: 'AlreadyPresent' }
  /**
   * The service turned the add away and nothing was saved: the name itself, or too many adds ('wait'). The message,
   * cut to a length an alert can show, is the service's own.
   */
  | { kind: 'Refused'; cause: 'name' | 'wait'; message?: string }
  | { kind: 'Failed' };

export type FetchResult<T> = { ok: true; value: T } | { ok: false };

/** The most of a service's message the app shows: a message is a sentence or two, not a page. */
export const ServiceMessageMaxLength = 300;

/** The service itself sets none; past this a request counts as failed. */
export const CommunityRequestTimeoutMs = 15_000;

const jsonHeaders = [
  ['Accept', 'application/json'],
  ['Content-Type', 'application/json'],
] as const;

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type JsonObject = { [key: string]: Json };

const failed = { ok: false } as const;

export class CommunityClient {
  constructor(
    private readonly baseAddress: string,
    private readonly http: HttpClient,
    private readonly timeoutMs: number = CommunityRequestTimeoutMs,
  ) {}

  async addUser(userName: string): Promise<AddUserOutcome> {
    const answer = await this.send('POST', CommunityPaths.addUser, JSON.stringify({ id: 0, userName }));
    if (answer === undefined || answer === null) return { kind: 'Failed' };
    if (!isObject(answer)) return { kind: 'Saved' };
    const status = statusNumber(answer.status);
    if (status === 500) return { kind: 'AlreadyPresent' };
    if (status === undefined || !Number.isInteger(status)) return { kind: 'Saved' };
    // Any other failure of the service (a gateway, an overloaded host) stored nothing.
    if (status >= 501 && status <= 599) return { kind: 'Failed' };
    if (status >= 400 && status <= 499) {
      const cause = status === 429 ? 'wait' : 'name';
      const message = shownMessage(answer.message);
      return message === undefined ? { kind: 'Refused', cause } : { kind: 'Refused', cause, message };
    }
    return { kind: 'Saved' };
  }

  async fetchUsers(): Promise<FetchResult<CommunityUser[]>> {
    const answer = await this.send('GET', CommunityPaths.members);
    if (answer === undefined || answer === null) return failed;
    const data = isObject(answer) ? answer.data : undefined;
    return { ok: true, value: Array.isArray(data) ? data.map(toCommunityUser) : [] };
  }

  async fetchTotalUsers(): Promise<FetchResult<TotalUsers>> {
    const answer = await this.send('GET', CommunityPaths.total);
    if (!isObject(answer) || !isObject(answer.data)) return failed;
    const { count } = answer.data;
    return { ok: true, value: typeof count === 'number' || typeof count === 'string' ? { count } : {} };
  }

  memberPageLink(userName: string): string {
    return `${this.baseAddress}${memberPagePath(userName)}`;
  }

  /** The parsed body whatever the HTTP status; undefined when nothing or no JSON came back. */
  private async send(method: 'GET' | 'POST', path: string, body?: string): Promise<Json | undefined> {
    let text: string;
    try {
      const response = await this.http.request({
        method,
        url: `${this.baseAddress}${path}`,
        headers: jsonHeaders,
        body,
        timeoutMs: this.timeoutMs,
      });
      text = response.body;
    } catch {
      return undefined;
    }
    try {
      return JSON.parse(text) as Json;
    } catch {
      return undefined;
    }
  }
}

function isObject(value: Json | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The number a status holds, as a number or as decimal text. */
function statusNumber(value: Json | undefined): number | undefined {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && /^\s*[+-]?\d+(\.\d+)?\s*$/.test(value)) return Number(value);
  return undefined;
}

/** A message worth showing, cut at a whole character with an ellipsis when it is longer than an alert holds. */
function shownMessage(value: Json | undefined): string | undefined {
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const characters = Array.from(value);
  if (characters.length <= ServiceMessageMaxLength) return value;
  return `${characters.slice(0, ServiceMessageMaxLength - 1).join('')}…`;
}

function toCommunityUser(element: Json): CommunityUser {
  if (!isObject(element)) return {};
  const { id, userName } = element;
  return {
    ...(typeof id === 'number' || typeof id === 'string' ? { id } : {}),
    ...(typeof userName === 'string' ? { userName } : {}),
  };
}
