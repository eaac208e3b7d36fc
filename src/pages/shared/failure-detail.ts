/** The server's explanation carried by a failed request (its JSON body's `detail`), when there is one. */
export function failureDetail(err: unknown): string | undefined {
  const detail = (err as { error?: { detail?: unknown } } | null)?.error?.detail;
  return typeof detail === 'string' && detail.trim() !== '' ? detail : undefined;
}

/** The HTTP status of a failed request; 0 when none arrived. */
export function failureStatus(err: unknown): number {
  const status = (err as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? status : 0;
}
