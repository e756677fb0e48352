import { CommunityPaths, memberPagePath } from '@vellomax/protocol';
import type { HttpClient, HttpResponse } from '../platform/http/HttpClient';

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
    const response = await this.send('POST', CommunityPaths.addUser, JSON.stringify({ id: 0, userName }));
    if (response === undefined) return { kind: 'Failed' };
    const { httpStatus, answer } = response;
    if (answer === undefined || answer === null) return { kind: 'Failed' };
    const status = isObject(answer) ? statusNumber(answer.status) : undefined;
    // The protocol's "already registered", whatever HTTP status a deployment puts around it.
    if (status === 500) return { kind: 'AlreadyPresent' };
    // A failure of the service, a gateway or a host in front of it stored nothing, whatever its body says.
    if (httpStatus >= 500 || isServerFailure(status)) return { kind: 'Failed' };
    const refusal = isRefusal(status) ? status : isRefusal(httpStatus) ? httpStatus : undefined;
    if (refusal !== undefined) {
      const cause = refusal === 429 ? 'wait' : 'name';
      const message = isObject(answer) ? shownMessage(answer.message) : undefined;
      return message === undefined ? { kind: 'Refused', cause } : { kind: 'Refused', cause, message };
    }
    // Only an answer that is a success both ways, with the object the protocol answers with, says "saved".
    if (httpStatus >= 200 && httpStatus <= 299 && isObject(answer)) return { kind: 'Saved' };
    return { kind: 'Failed' };
  }

  async fetchUsers(): Promise<FetchResult<CommunityUser[]>> {
    const answer = (await this.send('GET', CommunityPaths.members))?.answer;
    if (answer === undefined || answer === null) return failed;
    const data = isObject(answer) ? answer.data : undefined;
    return { ok: true, value: Array.isArray(data) ? data.map(toCommunityUser) : [] };
  }

  async fetchTotalUsers(): Promise<FetchResult<TotalUsers>> {
    const answer = (await this.send('GET', CommunityPaths.total))?.answer;
    if (!isObject(answer) || !isObject(answer.data)) return failed;
    const { count } = answer.data;
    return { ok: true, value: typeof count === 'number' || typeof count === 'string' ? { count } : {} };
  }

  memberPageLink(userName: string): string {
    return `${this.baseAddress}${memberPagePath(userName)}`;
  }

  /** The HTTP status and the parsed body (undefined when it is no JSON); undefined when nothing came back. */
  private async send(
    method: 'GET' | 'POST',
    path: string,
    body?: string,
  ): Promise<{ httpStatus: number; answer: Json | undefined } | undefined> {
    let response: HttpResponse;
    try {
      response = await this.http.request({
        method,
        url: `${this.baseAddress}${path}`,
        headers: jsonHeaders,
        body,
        timeoutMs: this.timeoutMs,
      });
    } catch {
      return undefined;
    }
    try {
      return { httpStatus: response.status, answer: JSON.parse(response.body) as Json };
    } catch {
      return { httpStatus: response.status, answer: undefined };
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

const isRefusal = (status: number | undefined): status is number =>
  status !== undefined && Number.isInteger(status) && status >= 400 && status <= 499;

const isServerFailure = (status: number | undefined) =>
  status !== undefined && Number.isInteger(status) && status >= 501 && status <= 599;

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
