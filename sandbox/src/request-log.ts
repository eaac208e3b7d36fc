export interface LoggedRequest {
  method: string;
  /** Path without the query. */
  path: string;
  status: number;
  time: string;
}

/**
 * The API requests the sandbox received, newest last, so end-to-end tests can
 * check what the app sent. Only method, path, status and time are kept: never
 * headers (the bearer token) nor bodies (passwords).
 */
export class RequestLog {
  private entries: LoggedRequest[] = [];

  constructor(private readonly capacity = 2000) {}

  add(entry: LoggedRequest): void {
    this.entries.push(entry);
    if (this.entries.length > this.capacity) this.entries.splice(0, this.entries.length - this.capacity);
  }

  list(pathPrefix?: string): LoggedRequest[] {
    return pathPrefix ? this.entries.filter((e) => e.path.startsWith(pathPrefix)) : [...this.entries];
  }

  clear(): void {
    this.entries = [];
  }
}

/** The address as the server log shows it: a device's push token stays out of the log. */
export function loggedUrl(url: string): string {
  return url.replace(/([?&]token=)[^&#]*/g, '$1[hidden]');
}
