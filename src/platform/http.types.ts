/** The HTTP module's shape. */
export interface HttpRequest {
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
  headers?: Record<string, string>;
  /** sent as is; callers serialise JSON themselves */
  body?: string;
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  ok: boolean;
  text: string;
  /** the Retry-After header, when the answer has one (a refusal for too many attempts) */
  retryAfter?: string;
}

export interface HttpModule {
  httpRequest(url: string, req?: HttpRequest): Promise<HttpResponse>;
}
