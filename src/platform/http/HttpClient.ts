export type HttpRequest = {
  method: 'GET' | 'POST';
  url: string;
  /** Sent in this order. */
  headers: readonly (readonly [string, string])[];
  /** Sent as UTF-8. */
  body?: string;
  timeoutMs: number;
};

export type HttpResponse = { status: number; body: string };

/** Rejects when the connection cannot be made, breaks, or passes the time limit. */
export type HttpClient = {
  request(request: HttpRequest): Promise<HttpResponse>;
};
