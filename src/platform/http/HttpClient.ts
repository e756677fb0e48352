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

/** Rejects when the connection cannot be made, breaks, passes the time limit, or answers with a redirect. */
export type HttpClient = {
  request(request: HttpRequest): Promise<HttpResponse>;
};
