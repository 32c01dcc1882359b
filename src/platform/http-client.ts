export interface HttpResponse {
  status: number;
  body: string;
}

/** POST with headers and a text body; resolves with the body whatever the status. */
export interface HttpClient {
  post(url: string, headers: Record<string, string>, body: string): Promise<HttpResponse>;
}
